/*
 * Exercises the back-off after wrong passwords over HTTP, for member sign-in, password change and
 * the operator's JSON routes. The tests share one sandbox whose clock reads `now`, so a wait
 * passes by adding to that variable instead of sleeping. A typical test fails often enough to
 * cause a lock, shows that even the right password gets 429, then moves the clock and shows it
 * accepted. Time only moves forward, a day before each test, which keeps one test's failures out
 * of the next.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, clockedSandboxForFile, signUpVerified, uniqueEmail } from '../testing/helpers';

let now = Date.UTC(2030, 0, 1, 12);
const sb = clockedSandboxForFile(() => now);
const OPERATOR = 'operator-test-password';

// Every test starts with counts long forgotten.
beforeEach(() => {
  // A day is far longer than the longest wait expected below, 900 seconds.
  now += 24 * 60 * 60 * 1000;
});

/** POSTs JSON from a chosen loopback address, as a second client on this machine would. */
function postFrom(localAddress: string, path: string, body: unknown): Promise<{ status: number }> {
  // Node's own `request` is used because it can bind the outgoing connection to a chosen local
  // address through `localAddress`.
  const url = new URL(`${sb.apiUrl}${path}`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (answer) => {
        // The body has to be drained even though nobody reads it; otherwise 'end' would not fire
        // and the promise would stay pending.
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0 }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

const login = (email: string, password: string) =>
  call(sb.apiUrl, '/auth/login', { body: { email, password } });
const operatorList = (password: string) =>
  call(sb.url, '/operator/api/deposits', { headers: { 'x-operator-password': password } });

describe('sign-in back-off', () => {
  it('locks the account after five wrong passwords, refuses even the right one, and ends by time', async () => {
    const member = await signUpVerified(sb);
    // The fifth failure itself still answers 401; the lock shows only on the next attempt. Each
    // guess differs, since a repeated one may not count again.
    for (let i = 0; i < 5; i++) expect((await login(member.email, `wrong-guess-${i}`)).status).toBe(401);

    const locked = await login(member.email, member.password);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/try again in 1 second/i);
    expect(locked.headers.get('retry-after')).toBe('1');

    // The two steps pin the boundary: refused at 999 ms, accepted at exactly 1,000 ms. The refused
    // try in between does not lengthen the wait.
    now += 999;
    expect((await login(member.email, member.password)).status).toBe(429);
    now += 1;
    expect((await login(member.email, member.password)).status).toBe(200);
  });

  it('doubles the wait with every further failure, up to fifteen minutes', async () => {
    const member = await signUpVerified(sb);
    // Four failures stay just below the limit, so the first guess of the loop below is the fifth
    // and brings the first wait.
    for (let i = 0; i < 4; i++) await login(member.email, `wrong-guess-${i}`);
    const waits: string[] = [];
    for (let i = 0; i < 12; i++) {
      expect((await login(member.email, `another-guess-${i}`)).status).toBe(401);
      const refused = await login(member.email, member.password);
      waits.push(refused.headers.get('retry-after') ?? '');
      // Moving on by exactly the announced wait lets the next guess be judged (401) instead of
      // refused (429).
      now += Number(refused.headers.get('retry-after')) * 1000;
    }
    // Round i waits 2^i seconds, so i = 9 gives 512; i = 10 would give 1,024 and is held at 900.
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '64', '128', '256', '512', '900', '900']);
  });

  it('counts wrong current passwords of a password change, and refuses the change while locked', async () => {
    const member = await signUpVerified(sb);
    const change = (currentPassword: string) =>
      call(sb.apiUrl, '/auth/change-password', {
        token: member.token,
        body: { currentPassword, newPassword: 'a-new-key-1' },
      });
    // A wrong current password answers 400 here, yet it counts towards the same lock that the
    // sign-in below runs into.
    for (let i = 0; i < 5; i++) expect((await change(`wrong-guess-${i}`)).status).toBe(400);
    expect((await login(member.email, member.password)).status).toBe(429);
    expect((await change(member.password)).status).toBe(429);
    now += 1000;
    expect((await change(member.password)).status).toBe(200);
  });

  it('locks out an unknown address the same way, so a lock-out tells nothing', async () => {
    const ghost = uniqueEmail('ghost');
    for (let i = 0; i < 5; i++) expect((await login(ghost, `wrong-guess-${i}`)).status).toBe(401);
    expect((await login(ghost, 'one-more-guess')).status).toBe(429);
  });

  it('locks a client address that tries many accounts, and only that address', async () => {
    const member = await signUpVerified(sb);
    // Every guess names a new account, so none comes near five failures; the twenty add up on the
    // client address alone.
    for (let i = 0; i < 20; i++) expect((await login(uniqueEmail('spray'), 'wrong-guess')).status).toBe(401);
    expect((await login(member.email, member.password)).status).toBe(429);
    // The same member and password succeed from a second address, which shows that the account
    // itself was not locked.
    expect(
      (await postFrom('127.0.0.2', '/auth/login', { email: member.email, password: member.password })).status,
    ).toBe(200);
  });
});

describe('operator password back-off', () => {
  it('locks the operator out after five wrong passwords, refuses the right one, and ends by time', async () => {
    for (let i = 0; i < 5; i++) expect((await operatorList(`not-the-password-${i}`)).status).toBe(401);
    const locked = await operatorList(OPERATOR);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('1');
    now += 1000;
    expect((await operatorList(OPERATOR)).status).toBe(200);
  });

  it('counts a stale password sent again only once', async () => {
    // Ten identical tries are twice the number that locks when the passwords differ, yet the right
    // one is still accepted afterwards.
    for (let i = 0; i < 10; i++) expect((await operatorList('last-years-password')).status).toBe(401);
    expect((await operatorList(OPERATOR)).status).toBe(200);
  });
});
