/*
 * Renders the whole dashboard against a local server that answers slowly, and records the texts
 * the balance passes through. A test sets the delayed profile answer, fills the cache, renders,
 * and then waits on the recorded list, so it checks the path to the final figure as well as the
 * figure itself. The last group tests the interpolation alone.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { NavStack } from '../../navigation/navStack';
import { NavProvider } from '../../navigation/screenHooks';
import { json } from '../../testing/httpServer';
import { testStores, withStores } from '../../testing/renderScreens';
import { serveEachTest } from '../../testing/screenServer';
import { countedAmount } from './countUp';
import { DashboardScreen } from './dashboardScreen';

const server = serveEachTest();

/** The platform answers the member's figures after `delayMs`, with `balance`. */
function slowProfile(balance: number, delayMs: number): void {
  server.routes['GET /api/auth/me'] = (_req, res) => {
    setTimeout(() => json(res, 200, { user: { name: 'Ada', balance } }), delayMs);
  };
}

/** A restart: the figures of the last visit are in the cache, loaded before the dashboard opens. */
async function restartWith(cachedBalance: number | undefined) {
  const stores = testStores(`${server.url}/api`);
  if (cachedBalance !== undefined) {
    // Without a cached balance nothing is written, and the card opens at 0.
    await stores.preferences.set('cache_dashboard', JSON.stringify({ name: 'Ada', balance: cachedBalance }));
  }
  // Has to finish before the render: the count takes its starting figure from the first render and
  // keeps it.
  await stores.data.loadAllCache();
  stores.auth.user = User.fromJson({ name: 'Ada' });
  render(
    withStores(
      stores,
      <NavProvider stack={new NavStack({ path: '/main' })}>
        <DashboardScreen />
      </NavProvider>,
    ),
  );
  return stores;
}

/** Every text the balance showed, in order, until `done` holds. */
async function balanceTexts(done: (texts: string[]) => boolean): Promise<string[]> {
  const balance = await screen.findByTestId('balance');
  const texts = [balance.textContent ?? ''];
  const observer = new MutationObserver(() => {
    // A mutation that leaves the text unchanged is skipped, so the list holds changes only and
    // `['$80.00']` means the figure never moved.
    if (texts.at(-1) !== balance.textContent) texts.push(balance.textContent ?? '');
  });
  // `characterData` with `subtree` is needed because React may rewrite the existing text node in
  // place.
  observer.observe(balance, { childList: true, characterData: true, subtree: true });
  try {
    // The count alone lasts two seconds, longer than the default wait of one second.
    await waitFor(() => expect(done(texts)).toBe(true), { timeout: 10_000 });
  } finally {
    observer.disconnect();
  }
  return texts;
}

describe('the balance after a restart with a slow platform', () => {
  it('shows the cached balance at once and counts up only to a figure that changed', async () => {
    slowProfile(140, 400);
    const stores = await restartWith(80);
    const texts = await balanceTexts((t) => t.at(-1) === '$140.00');
    expect(texts[0]).toBe('$80.00');
    expect(texts).not.toContain('$0.00');
    // counted through the figures between, never below the cached one
    const between = texts.slice(1, -1).map((text) => Number(text.slice(1)));
    // Without this the next check would pass on an empty list, that is, on a jump straight from
    // $80.00 to $140.00.
    expect(between.length).toBeGreaterThan(0);
    expect(between.every((amount) => amount > 80 && amount < 140)).toBe(true);
    expect(stores.data.isLoading).toBe(false);
  });

  it('keeps the cached balance without a count when the platform brings the same figure', async () => {
    slowProfile(80, 300);
    const stores = await restartWith(80);
    // The condition ignores the texts and waits for the refresh to end, since an unchanged balance
    // gives no change to wait for.
    const texts = await balanceTexts(() => stores.data.figuresFreshAttempt > 0 && !stores.data.isLoading);
    // Leaves time for animation frames, so that a count started by mistake would show up in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(texts).toEqual(['$80.00']);
    expect(screen.getByTestId('balance').textContent).toBe('$80.00');
  });

  it('counts up from $0.00 when there is no cached figure', async () => {
    slowProfile(140, 200);
    await restartWith(undefined);
    const texts = await balanceTexts((t) => t.at(-1) === '$140.00');
    expect(texts[0]).toBe('$0.00');
    expect(texts.length).toBeGreaterThan(2);
  });
});

describe('a count between two figures', () => {
  // For example, 80 to 140 at 0.5 gives 80 + 60 × 0.5 = 110, and 0 to 20 at 0.25 gives 5. The ends
  // give the two figures exactly.
  it.each([
    [80, 140, 0, 80],
    [80, 140, 0.5, 110],
    [80, 140, 1, 140],
    [0, 20, 0.25, 5],
  ])('from %d to %d at %d stands at %d', (from, to, progress, amount) => {
    expect(countedAmount(from, to, progress)).toBe(amount);
  });
});
