import { afterAll, afterEach, beforeAll } from 'vitest';
import { type Harness, startHarness } from './harness';

/**
 * One harness for the tests of a file (or of the describe block it is called in): started before
 * the first, closed after the last, and every fault switched on by a test cleared after it. The
 * object returned stands for that harness while the tests run.
 */
export function harnessForFile(): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterEach(() => {
    current?.sandbox.faults.clear();
  });
  afterAll(async () => {
    await current?.close();
  });
  const running = (): Harness => {
    if (!current) throw new Error('the harness runs only while its tests do');
    return current;
  };
  return {
    get sandbox() {
      return running().sandbox;
    },
    get browser() {
      return running().browser;
    },
    get url() {
      return running().url;
    },
    newPhonePage: (options) => running().newPhonePage(options),
    close: () => running().close(),
  };
}
