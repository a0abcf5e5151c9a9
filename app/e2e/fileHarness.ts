import { afterAll, afterEach, beforeAll } from 'vitest';
import { standIn } from '../src/testing/standIn';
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
  return standIn(() => current, 'the harness');
}
