/*
 * Exercises the fault switch against running sandboxes, both through its direct methods and over
 * HTTP. Most cases share one sandbox, set a rule, send a request and look at what the client
 * receives. The shared rules are cleared after each test, so no case inherits a fault from the one
 * before. The cases about startup settings and shutdown start sandboxes of their own, because they
 * depend on the environment or close the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, startClockedSandbox } from '../testing/helpers';

/**
 * The same value configures the sandbox and is sent as the request header, so the two can't drift
 * apart.
 */
const OPERATOR = { 'x-operator-password': 'op-secret-for-faults' };
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox({ env: { OPERATOR_PASSWORD: OPERATOR['x-operator-password'] } });
});
afterEach(() => sb.faults.clear());
afterAll(() => sb.close());

describe('fault switch', () => {
  // Rules name the full path with /api, while the call adds /settings to a base address that
  // already contains it.
  it.each([503, 500, 404, 401])('answers status %i with {"message":"fault"}', async (status) => {
    sb.faults.set('/api/settings', { status });
    const answer = await call(sb.apiUrl, '/settings');
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: 'fault' });
  });

  it('answers a body that is declared JSON but is not', async () => {
    sb.faults.set('/api/health', { malformed: true });
    const answer = await call(sb.apiUrl, '/health');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The fixed body breaks off inside an array, so parsing fails although the status and content
    // type look normal.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('delays the answer by the given latency and then answers normally', async () => {
    sb.faults.set('/api/health', { latencyMs: 250 });
    // The bound of 245 leaves 5 ms of slack under the 250 ms rule for timer and clock granularity.
    const started = performance.now();
    const answer = await call(sb.apiUrl, '/health');
    // A lower bound only: the delay is guaranteed, the rest is whatever the machine takes.
    expect(performance.now() - started).toBeGreaterThanOrEqual(245);
    expect(answer.body).toEqual({ status: 'ok' });
  });

  it('never answers a hanging path, until the client gives up', async () => {
    sb.faults.set('/api/settings', { hang: true });
    // The rule sends nothing back, so the client's own 300 ms timeout is what ends the request.
    const request = fetch(`${sb.apiUrl}/settings`, { signal: AbortSignal.timeout(300) });
    await expect(request).rejects.toThrow(/abort|timeout/i);
    // One held request doesn't block the server: another path still answers.
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);
  });

  it('touches only the paths it names; "*" covers a whole beginning', async () => {
    sb.faults.set('/api/auth/*', { status: 502 });
    expect((await call(sb.apiUrl, '/auth/me')).status).toBe(502);
    expect((await call(sb.apiUrl, '/auth/login', { body: {} })).status).toBe(502);
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);
    // Both rules now cover /api/auth/me. The exact path wins over the wildcard, so 418 replaces
    // 502.
    sb.faults.set('/api/auth/me', { status: 418 });
    expect((await call(sb.apiUrl, '/auth/me')).status).toBe(418);
    sb.faults.clear('/api/auth/*');
    // With the wildcard gone the request reaches the login route, which rejects the empty body
    // with its own 400.
    expect((await call(sb.apiUrl, '/auth/login', { body: {} })).status).toBe(400);
  });

  it('is switched at runtime through /dev/faults with the operator password', async () => {
    // Sent without the operator header: the answer is 401, and the health check after it shows
    // that no rule was stored.
    const refused = await call(sb.url, '/dev/faults', {
      body: { path: '/api/health', rule: { status: 500 } },
    });
    expect(refused.status).toBe(401);
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);

    const set = await call(sb.url, '/dev/faults', {
      headers: OPERATOR,
      body: { path: '/api/health', rule: { status: 500 } },
    });
    expect(set.status).toBe(200);
    expect(set.body).toEqual({ '/api/health': expect.objectContaining({ status: 500 }) });
    expect((await call(sb.apiUrl, '/health')).status).toBe(500);

    // The path in the query removes that one rule; the DELETE without a path further down clears
    // the whole table.
    const cleared = await call(sb.url, '/dev/faults?path=/api/health', {
      method: 'DELETE',
      headers: OPERATOR,
    });
    expect(cleared.body).toEqual({});
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);
  });

  it.each([
    ['an unknown setting', { status: 500, explode: true }],
    ['a status out of range', { status: 99 }],
    ['a negative latency', { latencyMs: -1 }],
    ['a text where a boolean belongs', { hang: 'yes' }],
  ])('refuses a rule with %s', async (_case, rule) => {
    const answer = await call(sb.url, '/dev/faults', {
      headers: OPERATOR,
      body: { path: '/api/health', rule },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    // The direct call runs the same check as the HTTP route. The cast gets the wrongly shaped rule
    // past the type checker so that the runtime check is what throws.
    expect(() => sb.faults.set('/api/health', rule as never)).toThrow();
  });

  it('never faults /dev/ paths, so a too-wide switch can still be cleared', async () => {
    // The prefix left after dropping the star is "/", which every request path starts with; the
    // /dev/ exemption is tested before any rule is matched.
    sb.faults.set('/*', { status: 503 });
    expect((await call(sb.apiUrl, '/health')).status).toBe(503);
    const cleared = await call(sb.url, '/dev/faults', { method: 'DELETE', headers: OPERATOR });
    expect(cleared.status).toBe(200);
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);
  });
});

describe('fault switch at start and shutdown', () => {
  it('takes its rules from the FAULTS setting', async () => {
    const other = await startTestSandbox({
      env: { FAULTS: JSON.stringify({ '/api/health': { status: 504 } }) },
    });
    try {
      expect((await call(other.apiUrl, '/health')).status).toBe(504);
    } finally {
      await other.close();
    }
  });

  it('refuses to start with an unreadable FAULTS setting', async () => {
    // The text is valid JSON but "soon" is no integer, so the rule check fails and its message is
    // wrapped in one naming FAULTS. The next case fails earlier, while parsing.
    await expect(
      startTestSandbox({ env: { FAULTS: '{"/api/health": {"status": "soon"}}' } }),
    ).rejects.toThrow(/FAULTS/);
    await expect(startTestSandbox({ env: { FAULTS: 'not json' } })).rejects.toThrow(/FAULTS/);
  });

  it('closes while a request hangs, ending that request', async () => {
    const other = await startClockedSandbox(Date.now);
    other.sandbox.ctx.faults.set('/api/health', { hang: true });
    // Both outcomes become plain strings, so the rejection is handled as soon as it happens and
    // can be compared after the close.
    const hanging = fetch(`${other.apiUrl}/health`).then(
      () => 'answered',
      () => 'cut off',
    );
    // Waits until the server really holds the request; closing earlier could end it before the
    // hang rule took effect.
    await expect.poll(() => other.sandbox.ctx.faults.holding).toBe(1);
    await other.close();
    expect(await hanging).toBe('cut off');
    // The hook that runs before closing destroys the held sockets and empties the set.
    expect(other.sandbox.ctx.faults.holding).toBe(0);
  });
});
