/*
 * Checks that an operator's approval can't be triggered from another website, even when the
 * request carries valid credentials. One sandbox serves all the tests, and each decision test
 * creates its own member with a pending deposit, posts an approval with a given mix of login,
 * origin and content type, then checks both the HTTP status and the member's balance. A second
 * table sends the legitimate versions of the same requests, which shows that the refusals come
 * from the cross-site rules and not from a broken route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../testing';
import { call } from '../../testing/helpers';
import { figures, newMember, requestDeposit } from '../../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

const ELSEWHERE = 'https://elsewhere.example';
const FORM = 'application/x-www-form-urlencoded';
/**
 * A function, not a constant, because the password exists only after beforeAll has started the
 * sandbox.
 */
const basic = () => ({
  authorization: `Basic ${Buffer.from(`operator:${sb.operatorPassword}`).toString('base64')}`,
});
const header = () => ({ 'x-operator-password': sb.operatorPassword });

/**
 * Reads the form token out of the page as a logged-in operator would; without a match it gives an
 * empty string.
 */
async function formToken(): Promise<string> {
  const page = await call(sb.url, '/operator', { headers: basic() });
  return /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
}

async function pendingDeposit() {
  const member = await newMember(sb);
  const id = String((await requestDeposit(sb, member.token, 4000)).body.deposit.id);
  return { member, id };
}

/**
 * Redirects are not followed, so a form's 303 can be checked itself instead of the page it leads
 * to.
 */
function post(path: string, headers: Record<string, string>, body: string) {
  return fetch(`${sb.url}${path}`, { method: 'POST', redirect: 'manual', headers, body });
}

describe('operator decisions forged by another website', () => {
  // Each row holds a case name, the route, a function giving the headers, the body and the
  // expected status. Headers are functions because the rows are built before the sandbox runs. The
  // first two rows differ only in the Origin header: a foreign one gives 403, while a missing one
  // gets as far as the content type and gives 415.
  it.each([
    [
      'a form body to the JSON route with the Basic login',
      'api',
      () => ({ ...basic(), origin: ELSEWHERE, 'content-type': FORM }),
      'x=1',
      403,
    ],
    [
      'a form body to the JSON route, saying nothing of its origin',
      'api',
      () => ({ ...basic(), 'content-type': FORM }),
      'x=1',
      415,
    ],
    [
      'JSON to the JSON route with only the Basic login',
      'api',
      () => ({ ...basic(), 'content-type': 'application/json' }),
      '{}',
      401,
    ],
    [
      'plain text to the JSON route with the header',
      'api',
      () => ({ ...header(), 'content-type': 'text/plain' }),
      '{}',
      415,
    ],
    [
      'JSON with the header from another origin',
      'api',
      () => ({ ...header(), origin: ELSEWHERE, 'content-type': 'application/json' }),
      '{}',
      403,
    ],
    [
      'JSON with the header from a page of another site, told by its Referer',
      'api',
      () => ({ ...header(), referer: `${ELSEWHERE}/win`, 'content-type': 'application/json' }),
      '{}',
      403,
    ],
    [
      'JSON with the header from an opaque origin',
      'api',
      () => ({ ...header(), origin: 'null', 'content-type': 'application/json' }),
      '{}',
      403,
    ],
    ['the page form without its token', 'form', () => ({ ...basic(), 'content-type': FORM }), 'x=1', 403],
    [
      'the page form with its token from another origin',
      'form',
      () => ({ ...basic(), origin: ELSEWHERE, 'content-type': FORM }),
      'csrf=TOKEN',
      403,
    ],
  ] as const)('refuses %s and leaves the deposit pending', async (_case, route, headers, body, status) => {
    const { member, id } = await pendingDeposit();
    const path =
      route === 'api' ? `/operator/api/deposits/${id}/approve` : `/operator/deposits/${id}/approve`;
    // The TOKEN placeholder becomes the real form token, so the row with a foreign origin is
    // refused for its origin and not for a bad token.
    const answer = await post(path, headers(), body.replace('TOKEN', await formToken()));
    expect(answer.status).toBe(status);
    // A new member starts at zero, so a balance still at 0 shows that the deposit was not credited
    // behind the error status.
    expect((await figures(sb, member.token)).balance).toBe(0);
  });

  // The accepted counterparts: the form answers with a 303 back to the page, the JSON route with
  // 200, and both credit the 4000.
  it.each([
    [
      'from its own page',
      'form',
      () => ({ ...basic(), origin: sb.url, 'content-type': FORM }),
      'csrf=TOKEN',
      303,
    ],
    [
      'from a script with the header',
      'api',
      () => ({ ...header(), 'content-type': 'application/json' }),
      '{}',
      200,
    ],
  ] as const)('still approves %s', async (_case, route, headers, body, status) => {
    const { member, id } = await pendingDeposit();
    const path =
      route === 'api' ? `/operator/api/deposits/${id}/approve` : `/operator/deposits/${id}/approve`;
    const answer = await post(path, headers(), body.replace('TOKEN', await formToken()));
    expect(answer.status).toBe(status);
    expect((await figures(sb, member.token)).balance).toBe(4000);
  });

  it('does not show the operator page to another website either', async () => {
    // The Basic login is valid here; the foreign Referer alone must keep the page, and the form
    // token in it, from being served.
    const answer = await call(sb.url, '/operator', { headers: { ...basic(), referer: `${ELSEWHERE}/` } });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('csrf');
  });
});
