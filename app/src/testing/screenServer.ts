import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { type Handler, startTestServer, type TestServer } from './httpServer';
import { recordSnackBars } from './renderScreens';
import { standIn } from './standIn';

type SnackRecord = ReturnType<typeof recordSnackBars>;

/**
 * Gives every test of a screen file a loopback server of its own, answering `routes()`, and, when
 * asked, a record of the snack bars shown; after the test, the screens are unmounted, the record
 * detached and the server closed. The objects returned always stand for the running test's server
 * and record, so a file keeps them as constants. A file's own `afterEach`, registered after this
 * call, runs before this teardown (hooks unwind as a stack).
 */
function _serving(routes: () => Record<string, Handler>, recordSnacks: boolean) {
  let current: TestServer | undefined;
  let record: SnackRecord | undefined;
  beforeEach(async () => {
    current = await startTestServer(routes());
    if (recordSnacks) record = recordSnackBars();
  });
  afterEach(async () => {
    cleanup();
    record?.stop();
    record = undefined;
    await current?.close();
    current = undefined;
  });
  const server = standIn(() => current, 'the test server');
  const snacks: Pick<SnackRecord, 'all' | 'texts'> = standIn(() => record, 'the snack-bar record');
  return { server, snacks };
}

/** A loopback server per test of a screen file, and a record of the snack bars each test shows. */
export function serveEachScreenTest(routes: () => Record<string, Handler> = () => ({})) {
  return _serving(routes, true);
}

/** A loopback server per test of a screen file whose tests read no snack bars. */
export function serveEachTest(routes: () => Record<string, Handler> = () => ({})) {
  return _serving(routes, false).server;
}
