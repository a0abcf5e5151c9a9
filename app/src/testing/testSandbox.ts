import { startTestSandbox, type TestSandbox } from '@velnor/sandbox/testing';
import { afterAll, beforeAll } from 'vitest';
import { standIn } from './standIn';

/**
 * One in-process sandbox for a whole test file: started before its first test and closed after
 * its last. The object returned stands for that sandbox while the file's tests run.
 */
export function sandboxForFile(): TestSandbox {
  let current: TestSandbox | undefined;
  beforeAll(async () => {
    current = await startTestSandbox();
  });
  afterAll(async () => {
    await current?.close();
  });
  return standIn(() => current, 'the sandbox');
}
