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
  /** Makes the next spin (of the member with this address, or of anyone) land on `segmentIndex`. */
  fixNextSpin(segmentIndex: number, email?: string): Promise<void>;
  /** Publishes a news post, as the platform's editors would; the newest comes first. */
  publishPost(post: NewsPost): void;
  /** Changes platform settings, as the platform's operators would; a key given `undefined` goes. */
  setSettings(values: Record<string, unknown>): void;
  close(): Promise<void>;
}

export interface NewsPost {
  id: string;
  title: string;
  /** HTML. */
  content: string;
  /** Whether the post has a cover picture. */
  cover?: boolean;
  /** Milliseconds since the epoch; now when absent. */
  createdAt?: number;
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
      // Tests fix spin outcomes and switch faults from outside the process.
      testRoutes: true,
      throwAwayData: true,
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
    const { mailbox, faults, db, clock, settings } = sandbox.ctx;
    const insertPost = db.prepare(
      'INSERT INTO blogs (id, title, content, has_cover, cover_colors, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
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
      // Through the operator's own route, as a test outside the process would.
      fixNextSpin: async (segmentIndex, email) => {
        const response = await fetch(`${url}/dev/spin/next`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-password': config.operatorPassword },
          body: JSON.stringify({ segmentIndex, email }),
        });
        if (!response.ok)
          throw new Error(`fixing the next spin failed: ${response.status} ${await response.text()}`);
      },
      publishPost: (post) => {
        insertPost.run(
          post.id,
          post.title,
          post.content,
          post.cover ? 1 : 0,
          null,
          post.createdAt ?? clock(),
        );
      },
      setSettings: (values) => settings.setMany(values),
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

/** Reads a QR code from RGBA pixels: tests check that a QR picture on screen holds what it should. */
export { default as decodeQR } from 'qr/decode.js';

/**
 * The code an authenticator app shows for `secret` (base32, as the setup answers it) at
 * `atMs`, now when absent: tests sign in with two-factor as a member's phone would.
 */
export { totpCode } from '../lib/totp';
