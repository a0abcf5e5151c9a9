/*
 * Runs the news list and the full post against a real local HTTP server, so fetching, parsing,
 * drawing and navigation are tested together. Each case sets the route's answer first and then
 * opens the screen, because the list fetches as soon as it mounts. The server is new for each
 * case, while the clock is global and has to be put back afterwards.
 */
import type { ServerResponse } from 'node:http';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { json, startTestServer } from '../../testing/httpServer';
import { renderStack, testStores } from '../../testing/renderScreens';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});

// The screens are unmounted first, so nothing is still drawn when the clock changes back and the
// server closes.
afterEach(async () => {
  cleanup();
  resetClock();
  await server.close();
});

/**
 * Each post lacks something different: the second has a numeric _id and neither title nor cover,
 * the third no cover and no date. The first is dated 23:30 UTC, so a zone one hour ahead would
 * already call it 6 March.
 */
const posts = [
  {
    id: 'p1',
    title: 'Vault live',
    content: '<p>Stake <b>now</b></p>',
    image: '/cover-1.svg',
    createdAt: '2025-03-05T23:30:00Z',
  },
  { _id: 7, content: '<p>Untitled body</p>', createdAt: '2025-01-01T10:00:00Z' },
  { id: 'p3', title: 'Today', content: '<p>Fresh</p>' },
];

/**
 * Starts on the support page and pushes the news on top, as a stacked screen. The route must be in
 * place before this call.
 */
async function openNews() {
  const stores = testStores(`${server.url}/api`);
  const view = renderStack(stores, { path: '/support' });
  act(() => view.stack.push('/news'));
  return { stores, ...view };
}

describe('news list', () => {
  it.each([
    ['a bare list', posts],
    ['an object holding "blogs"', { success: true, blogs: posts }],
  ])("shows the posts of %s in the platform's order under their count", async (_case, answer) => {
    server.routes['GET /api/blogs'] = (_req, res) => json(res, 200, answer);
    const { container } = await openNews();
    expect(await screen.findByText('3 RECENT UPDATES')).toBeTruthy();
    const titles = [...container.querySelectorAll('.blog-card__title')].map((t) => t.textContent);
    expect(titles).toEqual(['Vault live', 'No Title', 'Today']);
    const cards = [...container.querySelectorAll('.blog-card')];
    // Only a post with a cover carries the date chip.
    expect(cards.map((card) => card.querySelector('.blog-card__date')?.textContent ?? null)).toEqual([
      '5 Mar 2025',
      null,
      null,
    ]);
    expect(cards[0].querySelector('.blog-card__preview')?.textContent).toBe('Stake now');
  });

  // A successful answer without a "blogs" field counts as an empty list, and the empty text
  // appears only after that first fetch has finished.
  it('says there is no news once the answer holds none', async () => {
    server.routes['GET /api/blogs'] = (_req, res) => json(res, 200, { success: true });
    await openNews();
    expect(await screen.findByText('NO INTEL AVAILABLE')).toBeTruthy();
    expect(screen.getByText('Network intelligence reports will appear here.')).toBeTruthy();
  });

  it('shows the ring, not "no news", while the first answer is on its way, and keeps the posts on a failure', async () => {
    let pending: ServerResponse | undefined;
    // Keeps the response without answering, which holds the first fetch open until the case
    // replies itself.
    server.routes['GET /api/blogs'] = (_req, res) => {
      pending = res;
    };
    const { stores } = await openNews();
    // Once the request has reached the server, the list is known to be empty because it is
    // waiting, not because there is no news.
    await waitFor(() => expect(pending).toBeDefined());
    expect(screen.getByLabelText('Loading news')).toBeTruthy();
    expect(screen.queryByText('NO INTEL AVAILABLE')).toBeNull();
    if (pending) json(pending, 200, posts);
    expect(await screen.findByText('3 RECENT UPDATES')).toBeTruthy();

    // Only the route changes; the screen stays mounted, so the failed second fetch has three posts
    // it could lose.
    server.routes['GET /api/blogs'] = (_req, res) => json(res, 500, {});
    await act(() => stores.data.fetchBlogs());
    expect(screen.getByText('3 RECENT UPDATES')).toBeTruthy();
  });

  it('opens the full post with its long date, also for a post without a cover, and today for one without a date', async () => {
    // Months count from 0, so 5 is June. The post without a date should then read 15 June 2026.
    // The clock is set before the fetch so that it holds whenever the missing date is filled in.
    setClock(fixedClock(Date.UTC(2026, 5, 15, 12)));
    server.routes['GET /api/blogs'] = (_req, res) => json(res, 200, posts);
    const { stack, container } = await openNews();
    await screen.findByText('3 RECENT UPDATES');
    // Queries again on every call, so the click after coming back doesn't use elements found
    // before the detour. The selector keeps to the list's own screen within the stack.
    const cards = () => [...container.querySelectorAll<HTMLElement>('[data-screen="/news"] .blog-card')];
    fireEvent.click(cards()[1]);
    await waitFor(() => expect(stack.top.path).toBe('/news/post'));
    const post = () => container.querySelector('[data-screen="/news/post"]');
    await waitFor(() =>
      expect(post()?.querySelector('.blog-detail__date')?.textContent).toBe('1 JANUARY 2025'),
    );
    expect(post()?.querySelector('.blog-detail__title')?.textContent).toBe('No Title');
    // PostBody adds its first slice in a layout effect, so this short text can be read as soon as
    // the title is there.
    expect(post()?.querySelector('[data-testid="post-body"]')?.textContent).toBe('Untitled body');

    act(() => stack.pop());
    await waitFor(() => expect(stack.top.path).toBe('/news'));
    fireEvent.click(cards()[2]);
    // Retries until the third post's date is drawn, since a detail screen may not be in the page
    // yet right after the click.
    await waitFor(() =>
      expect(post()?.querySelector('.blog-detail__date')?.textContent).toBe('15 JUNE 2026'),
    );
  });
});
