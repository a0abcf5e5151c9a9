/*
 * Runs the operator console over HTTP against one sandbox shared by all the tests: the login
 * prompt, escaping, decisions made through the HTML forms and the JSON list. Form tests work as a
 * browser would, loading the page, taking the hidden token from it and posting it back, then check
 * the redirect and the member's balance. Each test that needs a deposit makes its own member, so
 * the balances don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../testing';
import { call } from '../../testing/helpers';
import { figures, fund, newMember, operator, requestDeposit } from '../../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

const basic = (password: string) => ({
  authorization: `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`,
});

/**
 * Also serves as a check: each page loaded through it must answer 200 with HTML, so a login
 * problem fails here and not later in a text match.
 */
async function page(path = '/operator'): Promise<string> {
  const answer = await call(sb.url, path, { headers: basic(sb.operatorPassword) });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
  return answer.text;
}

/**
 * Throws when the page has no token, so a form test fails with a clear reason and not with a 403
 * further on.
 */
function formToken(html: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(html);
  if (!match) throw new Error('no form token on the page');
  return match[1];
}

/**
 * The redirect is left unfollowed because the tests read the 303 and the notice in its Location
 * header.
 */
function postForm(path: string, fields: Record<string, string>) {
  return fetch(`${sb.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { ...basic(sb.operatorPassword), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('the operator page', () => {
  it('asks a browser for the password', async () => {
    const answer = await call(sb.url, '/operator');
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toMatch(/^Basic /);
  });

  it('shows what members wrote as text, never as markup', async () => {
    // The markup is given as the member's name, which the page shows next to the pending deposit
    // made below.
    const member = await newMember(sb, undefined, '<img src=x onerror=alert(1)>');
    await requestDeposit(sb, member.token, 64);
    const html = await page();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });

  it('approves a deposit from its form and says so on the page', async () => {
    const member = await newMember(sb);
    const id = String((await requestDeposit(sb, member.token, 65)).body.deposit.id);

    const answer = await postForm(`/operator/deposits/${id}/approve`, { csrf: formToken(await page()) });

    expect(answer.status).toBe(303);
    const location = answer.headers.get('location') ?? '';
    // The Location is a path without a host, so it needs sb.url as its base before the notice can
    // be read.
    const notice = new URL(location, sb.url).searchParams.get('notice');
    expect(notice).toMatch(/approved/);
    // Following the redirect by hand shows that the page displays the notice it was given.
    expect(await page(location)).toContain(`class="notice">${notice}<`);
    expect((await figures(sb, member.token)).balance).toBe(65);
  });

  // Both rows use the right password, so the 403 can only come from the form token, once missing
  // and once wrong.
  it.each([
    ['without the form token', {}],
    ['with a wrong form token', { csrf: 'forged' }],
  ])('refuses a form post %s, as one sent from another site would be', async (_case, fields) => {
    const member = await newMember(sb);
    const id = String((await requestDeposit(sb, member.token, 66)).body.deposit.id);
    const answer = await postForm(`/operator/deposits/${id}/approve`, fields);
    expect(answer.status).toBe(403);
    expect((await figures(sb, member.token)).balance).toBe(0);
  });

  it('turns a refused decision into a notice instead of an error page', async () => {
    const member = await newMember(sb);
    // fund leaves a deposit that is already approved, so the approval below is a second one.
    const id = await fund(sb, member.token, 67);
    const answer = await postForm(`/operator/deposits/${id}/approve`, { csrf: formToken(await page()) });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toMatch(/already/);
    // Still 67 and not 134: the repeated approval did not credit the deposit again.
    expect((await figures(sb, member.token)).balance).toBe(67);
  });

  it('lists pending requests as JSON, filtered by status', async () => {
    const member = await newMember(sb);
    const pendingId = String((await requestDeposit(sb, member.token, 68)).body.deposit.id);
    const approvedId = await fund(sb, member.token, 69);
    // Other tests leave deposits in the same sandbox, so the checks look for particular ids and
    // not for an exact list.
    const ids = async (status: string) =>
      ((await operator(sb, `/api/deposits?status=${status}`)).body.deposits as { id: string }[]).map(
        (d) => d.id,
      );
    expect(await ids('pending')).toContain(pendingId);
    expect(await ids('pending')).not.toContain(approvedId);
    expect(await ids('approved')).toContain(approvedId);
    // "lost" is not one of the allowed statuses, so it is refused with 400 and not answered with
    // an empty list.
    expect((await operator(sb, '/api/deposits?status=lost')).status).toBe(400);
  });
});
