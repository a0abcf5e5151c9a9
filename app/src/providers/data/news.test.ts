/*
 * Runs the store's blog fetch against a real local HTTP server, started fresh for every test.
 * `answer` scripts the one route, the store fetches, and the test checks the posts it then holds.
 * A second `answer` overwrites the first, so tests about kept or emptied posts load a good list
 * first and change the answer afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataStore } from '../../testing/dataStore';
import { json, startTestServer } from '../../testing/httpServer';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const answer = (body: unknown, status = 200) => {
  server.routes['GET /api/blogs'] = (_req, res) => json(res, status, body);
};
/**
 * The second post has a numeric `_id` and no title, so it comes out with the id as the text '7'
 * and the title 'No Title'.
 */
const posts = [
  { id: 'n1', title: 'Launch', content: '<p>Hello</p>', createdAt: '2025-03-05T23:30:00Z' },
  { _id: 7, content: '<p>Second</p>', createdAt: '2025-03-06T08:00:00Z' },
];

describe('fetchBlogs', () => {
  it.each([
    { name: 'a bare list', body: posts },
    { name: 'a "blogs" list', body: { blogs: posts } },
  ])('reads the posts from $name in the server order', async ({ body }) => {
    answer(body);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchBlogs();
    expect(store.blogs.map((b) => [b.id, b.title])).toEqual([
      ['n1', 'Launch'],
      ['7', 'No Title'],
    ]);
  });

  // Such an object is a valid answer with no posts: `postList` returns an empty list instead of
  // throwing, so the old posts are replaced.
  it('empties the posts on an object without "blogs"', async () => {
    answer(posts);
    const { store } = dataStore(`${server.url}/api`);
    await store.fetchBlogs();
    answer({ message: 'nothing new' });
    await store.fetchBlogs();
    expect(store.blogs).toEqual([]);
  });

  it.each([
    { name: 'a post with an unreadable date', body: [posts[0], { ...posts[1], createdAt: 'soon' }] },
    { name: 'a post whose title is not a text', body: { blogs: [{ ...posts[0], title: 5 }] } },
    { name: 'a "blogs" value that is not a list', body: { blogs: { id: 'x' } } },
    { name: 'a plain-text body', body: 'down for maintenance' },
    { name: 'a server failure', body: {}, status: 500 },
  ])('keeps the last good posts, quietly, on $name', async ({ body, status }) => {
    answer(posts);
    const { store, snacks, debug } = dataStore(`${server.url}/api`);
    await store.fetchBlogs();
    answer(body, status);
    let notified = 0;
    // Added after the good fetch, so it counts the failing one alone; decoding throws before
    // `blogs` is assigned or listeners are told.
    store.addListener(() => notified++);
    await store.fetchBlogs();
    expect(store.blogs.map((b) => b.id)).toEqual(['n1', '7']);
    expect(notified).toBe(0);
    expect(snacks).toEqual([]);
    expect(debug).toEqual([]);
  });

  it('leaves the busy flag alone', async () => {
    answer(posts);
    const { store } = dataStore(`${server.url}/api`);
    store.isLoading = true;
    await store.fetchBlogs();
    expect(store.isLoading).toBe(true);
  });
});
