import { startTestSandbox, type TestSandbox } from '@velnor/sandbox/testing';
import { afterAll, beforeAll } from 'vitest';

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
  const running = (): TestSandbox => {
    if (!current) throw new Error('the sandbox runs only while the tests of its file do');
    return current;
  };
  return {
    get url() {
      return running().url;
    },
    get apiUrl() {
      return running().apiUrl;
    },
    get operatorPassword() {
      return running().operatorPassword;
    },
    get dataDir() {
      return running().dataDir;
    },
    get faults() {
      return running().faults;
    },
    mailbox: () => running().mailbox(),
    latestCode: (email, purpose) => running().latestCode(email, purpose),
    fixNextSpin: (segmentIndex, email) => running().fixNextSpin(segmentIndex, email),
    publishPost: (post) => running().publishPost(post),
    setSettings: (values) => running().setSettings(values),
    close: () => running().close(),
  };
}
