/*
 * Starts real sandboxes from environment settings and checks over HTTP that the fault switch and
 * the spin fixing are mounted only when SANDBOX_TEST_ROUTES is 1. Each start goes through
 * resolveConfig and createSandbox, gets its own temporary data folder and is noted in a shared
 * list, which the clean-up after each test empties. Values other than those allowed must already
 * fail in resolveConfig.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from '../config';
import { createSandbox, type Sandbox } from '../server';
import { call } from '../testing/helpers';

const OPERATOR = { 'x-operator-password': 'operator-for-test-routes' };
const started: Array<{ sandbox: Sandbox; dataDir: string }> = [];

/** A sandbox started from the environment, as the start command starts one. */
async function startWith(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-test-routes-'));
  const config = resolveConfig(
    { ...env, DATA_DIR: dataDir, OPERATOR_PASSWORD: OPERATOR['x-operator-password'] },
    { dataDir, appDist: undefined },
  );
  // Throw-away data spares the wait for the disk on each commit, and the empty log keeps mails out
  // of the test output.
  const sandbox = await createSandbox({ ...config, throwAwayData: true, log: () => {} });
  started.push({ sandbox, dataDir });
  return sandbox.app.listen({ port: 0, host: '127.0.0.1' });
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no sandbox is closed twice.
  // Closing comes first because it closes the database inside the folder.
  for (const { sandbox, dataDir } of started.splice(0)) {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * The order matters to the tests: the statuses are compared by position, and the last call sets a
 * fault on /api/health.
 */
const testOnly = (url: string) => [
  call(url, '/dev/spin/next', { body: { segmentIndex: 0 }, headers: OPERATOR }),
  call(url, '/dev/faults', { headers: OPERATOR }),
  call(url, '/dev/faults', { body: { path: '/api/health', rule: { status: 503 } }, headers: OPERATOR }),
];

describe('routes that exist only for tests', () => {
  it('are not there in an ordinary start, even with the operator password', async () => {
    const url = await startWith({});
    const answers = await Promise.all(testOnly(url));
    expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404]);
    expect((await call(url, '/api/health')).status).toBe(200);
    // The mailbox is for development, not only for tests: it stays.
    expect((await call(url, '/dev/mailbox', { headers: OPERATOR })).status).toBe(200);
  });

  it('are mounted with SANDBOX_TEST_ROUTES=1', async () => {
    const url = await startWith({ SANDBOX_TEST_ROUTES: '1' });
    const answers = await Promise.all(testOnly(url));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The 503 comes from the fault rule posted by the third call, which shows that the route takes
    // effect and does not merely answer.
    expect((await call(url, '/api/health')).status).toBe(503);
  });

  it.each(['yes', 'true', '2'])('SANDBOX_TEST_ROUTES=%s stops the start with a message', (text) => {
    // No sandbox starts here, so the shared clean-up knows nothing of this folder and the test
    // removes it itself.
    const dataDir = mkdtempSync(join(tmpdir(), 'velnor-test-routes-'));
    try {
      expect(() => resolveConfig({ SANDBOX_TEST_ROUTES: text }, { dataDir, appDist: undefined })).toThrow(
        /SANDBOX_TEST_ROUTES must be 1 or 0/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
