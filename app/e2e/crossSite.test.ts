/*
 * Proves that a page on another origin cannot approve a deposit through a browser that holds the
 * operator login. The test creates a pending deposit through the API, opens the operator console,
 * then visits a second local server whose page sends four forged approvals. It watches the answers
 * in the browser and asks the server for the deposit's status, and finally approves the same
 * deposit from the console. The harness, the second server and its page text are module variables
 * because the helpers and the set-up share them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, registerMember } from './flows';
import { type Harness, startHarness } from './harness';

// A one-pixel PNG, as the app sends a picked payment proof.
const PROOF =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let harness: Harness;
let elsewhere: Server;
let elsewhereUrl: string;
/**
 * The server reads this variable on each request, so the text can be set after it has started,
 * once the deposit's id is known.
 */
let attackPage = '';

beforeAll(async () => {
  harness = await startHarness();
  // Another website, on a second loopback origin, that knows the operator routes.
  elsewhere = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(attackPage);
  });
  // Port 0 lets the system choose a free port. The number exists only after listening has begun,
  // so the address is read after this wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => elsewhere.close(resolve));
  await harness.close();
});

/**
 * The presence of a body decides the method: without one the call is a GET, with one a JSON POST.
 * The status is not checked, so a refused call shows up only when the caller reads a field that
 * its answer lacks.
 */
async function api(path: string, init: { token?: string; operator?: boolean; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.operator) headers['x-operator-password'] = harness.sandbox.operatorPassword;
  const response = await fetch(`${harness.url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: init.body === undefined ? { ...headers, 'content-type': '' } : headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return response.json();
}

/**
 * Goes through the member's own route: register, sign in for a token, then request the deposit
 * with it. Nothing here approves it, so it is left waiting for the operator.
 */
async function pendingDeposit(): Promise<string> {
  const member = newMember('forged');
  await registerMember(harness.sandbox, member);
  const login = await api('/api/auth/login', { body: { email: member.email, password: member.password } });
  const deposit = await api('/api/deposit/request', {
    token: login.token,
    body: { amount: 4000, currency: 'USDT (TRC20)', proofImage: PROOF },
  });
  return String(deposit.deposit.id);
}

async function depositStatus(id: string): Promise<string | undefined> {
  // The operator list is asked for one status at a time, and the first list containing the id
  // gives the answer. An id found in none of them yields undefined.
  for (const status of ['pending', 'approved', 'rejected']) {
    const list = await api(`/operator/api/deposits?status=${status}`, { operator: true });
    if (list.deposits.some((d: { id: string }) => d.id === id)) return status;
  }
  return undefined;
}

/** Every way a page can post to another site without the browser asking that site first. */
function forgeries(id: string): string {
  // '/api' gives /operator/api/deposits/ID/approve, the JSON route, and an empty string gives
  // /operator/deposits/ID/approve, the one the console's form posts to.
  const target = (path: string) => `${harness.url}/operator${path}/deposits/${id}/approve`;
  // Each form targets its own iframe, so submitting one does not navigate the page away before the
  // others are sent. A text/plain form joins name and value with an equals sign, so the third body
  // reads {"a":"="}, which is valid JSON. The fetch sticks to a content type that needs no
  // preflight request.
  return `<!doctype html><title>You won!</title>
<form id="api" method="post" action="${target('/api')}" target="sink-api"><input name="x" value="1"></form>
<form id="page" method="post" action="${target('')}" target="sink-page"><input name="adminMessage" value=""></form>
<form id="plain" method="post" enctype="text/plain" action="${target('/api')}" target="sink-plain"><input name='{"a":"' value='"}'></form>
<iframe name="sink-api"></iframe><iframe name="sink-page"></iframe><iframe name="sink-plain"></iframe>
<script>
  for (const form of document.forms) form.submit();
  fetch(${JSON.stringify(target('/api'))}, { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{}', headers: { 'content-type': 'text/plain' } });
</script>`;
}

describe('an operator decision forged by another website', () => {
  it('is refused in Chromium, though the browser holds the operator login, and the operator page still decides', async () => {
    const id = await pendingDeposit();
    // The credentials are bound to the app's origin, so the other site is not given them, while
    // requests to the app can carry them.
    const context = await harness.browser.newContext({
      httpCredentials: {
        username: 'operator',
        password: harness.sandbox.operatorPassword,
        origin: harness.url,
      },
    });
    try {
      const page = await context.newPage();
      // The operator has the console open, so the browser remembers the login.
      await page.goto(`${harness.url}/operator`);
      await page.getByRole('heading', { name: 'Velnor operator' }).waitFor();

      // Collects the statuses of answers from both approve routes for this deposit. Three forms
      // and one fetch make four, hence the count awaited below.
      const refused: number[] = [];
      page.on('response', (response) => {
        if (response.url().includes(`/deposits/${id}/approve`)) refused.push(response.status());
      });
      // Has to be set before the visit, because the server sends whatever text the variable holds
      // at that moment.
      attackPage = forgeries(id);
      await page.goto(elsewhereUrl);
      await expect.poll(() => refused.length, { timeout: 10_000 }).toBe(4);
      expect(refused).toEqual([403, 403, 403, 403]);
      // The status codes tell only what the browser was answered; this confirms on the server that
      // no approval was booked.
      expect(await depositStatus(id)).toBe('pending');

      // Same browser context and same login, now from the app's own page. The approval succeeding
      // shows that the refusals came from the origin of the requests and not from a broken login
      // or deposit.
      await page.goto(`${harness.url}/operator`);
      await page
        .locator(`form[action="/operator/deposits/${id}/approve"]`)
        .getByRole('button', { name: 'Approve and credit' })
        .click();
      await page.getByText(/Deposit of \$4000\.00 approved/).waitFor();
      expect(await depositStatus(id)).toBe('approved');
    } finally {
      await context.close();
    }
  });
});
