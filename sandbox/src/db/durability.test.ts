/*
 * Starts a sandbox in a folder that does not exist yet, writes to it through the HTTP API, then
 * inspects file modes and the sync setting. The inspection happens while the database is open,
 * because SQLite normally deletes the -wal and -shm files when the last connection closes.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox, DATABASE_FILE } from '../server';
import { call, signUpVerified } from '../testing/helpers';

const parent = mkdtempSync(join(tmpdir(), 'velnor-durable-'));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

/**
 * The mask drops the file type bits from the mode: 0o100600 for a regular file becomes 0o600.
 */
const permissions = (path: string) => statSync(path).mode & 0o777;

describe('the data on disk', () => {
  it('lives in an owner-only folder and files, written through to the disk at every commit', async () => {
    // mkdtempSync already makes `parent` owner-only, so the nested path is needed to test the mode
    // the sandbox itself gives a folder.
    const dataDir = join(parent, 'data', 'sandbox');
    const sandbox = await createSandbox({
      dataDir,
      operatorPassword: 'op',
      demoPassword: 'demo-pass',
      log: () => {},
    });
    try {
      await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
      const address = sandbox.app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const url = `http://127.0.0.1:${address.port}`;
      // Signing up writes real rows, so the log files are checked after use and not just after
      // opening.
      await signUpVerified({
        apiUrl: `${url}/api`,
        latestCode: (e, p) => sandbox.ctx.mailbox.latestCode(e, p),
      });
      expect((await call(`${url}/api`, '/health')).status).toBe(200);

      // The folder needs the owner's execute bit to be entered, hence 0o700 here and 0o600 for the
      // files.
      expect(permissions(dataDir)).toBe(0o700);
      // Comparing pairs of name and mode makes a failure show which of the three files is wrong.
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
        expect([file, permissions(join(dataDir, file))]).toEqual([file, 0o600]);
      // 2 is FULL: the write-ahead log is synced at every commit, not only at checkpoints.
      expect(sandbox.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Closed even after a failed check, so nothing holds the files open when afterAll deletes
      // the folder.
      await sandbox.close();
    }
  });
});
