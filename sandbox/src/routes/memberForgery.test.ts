/*
 * Plays requests that another website could make a member's browser send, with the session cookie
 * attached, and checks that they are refused without effect. The same table of forgeries is tried
 * on sign-out and on the routes that change member data, while a JSON request from the app's own
 * origin must pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, signUpVerified, tokenCookie } from '../testing/helpers';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

const ELSEWHERE = 'https://elsewhere.example';

/** Signs in the way a browser holds the session: the token cookie alone. */
async function browserSession(): Promise<string> {
  const member = await signUpVerified(sb);
  const login = await call(sb.apiUrl, '/auth/login', {
    body: { email: member.email, password: member.password },
  });
  // Keeps the name=value part of the cookie; attributes after the first ";" do not belong in a
  // request header.
  return tokenCookie(login)?.split(';')[0] ?? '';
}

/**
 * Given a text body without a content type, fetch would add text/plain itself, so callers with a
 * body name their type.
 */
function post(path: string, cookie: string, headers: Record<string, string>, body?: string) {
  return fetch(`${sb.apiUrl}${path}`, { method: 'POST', headers: { cookie, ...headers }, body });
}

/**
 * Each row holds the case name, headers, body and expected status. The first three types are those
 * an HTML form can send across sites without a preflight; the last row has the right type and
 * fails on its origin.
 */
const FORGERIES = [
  ['a plain-text body', { 'content-type': 'text/plain' }, '{}', 415],
  ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'x=1', 415],
  ['a multipart form body', { 'content-type': 'multipart/form-data; boundary=b' }, '--b--', 415],
  ['no body at all', {}, undefined, 415],
  ['JSON from another origin', { 'content-type': 'application/json', origin: ELSEWHERE }, '{}', 403],
] as const;

describe('a sign-out forged by another website', () => {
  it.each(FORGERIES)(
    'with %s is refused and the member stays signed in',
    async (_case, headers, body, status) => {
      const cookie = await browserSession();
      const answer = await post('/auth/logout', cookie, headers, body);
      expect(answer.status).toBe(status);
      expect((await call(sb.apiUrl, '/auth/me', { headers: { cookie } })).status).toBe(200);
    },
  );

  it('from the app itself, with JSON, signs the member out', async () => {
    const cookie = await browserSession();
    const answer = await post(
      '/auth/logout',
      cookie,
      { 'content-type': 'application/json', origin: sb.url },
      '{}',
    );
    expect(answer.status).toBe(200);
    // The old cookie is sent again, so the 401 shows that the session itself has ended.
    expect((await call(sb.apiUrl, '/auth/me', { headers: { cookie } })).status).toBe(401);
  });
});

describe('member actions that change something', () => {
  it.each([
    '/mining/purchase',
    '/staking/start',
    '/matrix/purchase',
    '/deposit/request',
    '/withdrawal/request',
    '/notifications/bonuses',
    '/events/claim',
  ])('%s takes nothing but JSON', async (path) => {
    const cookie = await browserSession();
    // One session serves all rows. The JSON row sends an empty object and still expects 403, so
    // the origin has to be judged before the content of the body.
    for (const [, headers, body, status] of FORGERIES)
      expect((await post(path, cookie, headers, body)).status).toBe(status);
  });
});
