/**
 * A sandbox for tests: in-process, on 127.0.0.1 and a random free port, with a fresh
 * temporary database that `close()` removes. Mails stay in memory and off the console;
 * unexpected server errors still go to standard error, so a failing test shows them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from '../config';
import type { FaultRule, FaultSwitch } from '../dev/faults';
import type { MailItem } from '../dev/mailbox';
import { createSandbox } from '../server';

export type { FaultRule, FaultSwitch } from '../dev/faults';
export type { MailItem } from '../dev/mailbox';

export interface TestSandbox {
  url: string;
  apiUrl: string;
  operatorPassword: string;
  dataDir: string;
  mailbox(): MailItem[];
  latestCode(email: string, purpose?: 'verify' | 'reset'): string | undefined;
  faults: FaultSwitch;
  close(): Promise<void>;
}

export async function startTestSandbox(options?: {
  appDist?: string;
  env?: Record<string, string>;
}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-sandbox-'));
  try {
    const env = { ...options?.env, DATA_DIR: dataDir };
    const config = resolveConfig(env, { dataDir, appDist: undefined });
    const sandbox = await createSandbox({
      ...config,
      appDist: options?.appDist ?? config.appDist,
      // Mails are read through mailbox(); SANDBOX_VERBOSE=1 prints them as well.
      log: process.env.SANDBOX_VERBOSE ? (line) => console.log(line) : () => {},
    });
    let port: number;
    try {
      await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
      const address = sandbox.app.server.address();
      if (!address || typeof address === 'string') throw new Error('sandbox did not get a TCP port');
      port = address.port;
    } catch (error) {
      await sandbox.close();
      throw error;
    }
    const url = `http://127.0.0.1:${port}`;
    const { mailbox, faults } = sandbox.ctx;
    let closed: Promise<void> | undefined;
    return {
      url,
      apiUrl: `${url}/api`,
      operatorPassword: config.operatorPassword,
      dataDir,
      mailbox: () => mailbox.list(),
      latestCode: (email, purpose) => mailbox.latestCode(email, purpose),
      faults: {
        set: (path: string, rule: FaultRule) => faults.set(path, rule),
        clear: (path?: string) => faults.clear(path),
      },
      close: () => {
        closed ??= sandbox.close().finally(() => rmSync(dataDir, { recursive: true, force: true }));
        return closed;
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
