/*
 * Runs whole sandboxes against one folder on disk, closing and starting them again to see what
 * survives. The tests share that folder and build on each other in order: the first creates the
 * demo member, the second changes the password of that same member, and the third reopens the file
 * they leave behind. Each sandbox is closed before the next one starts, so what a later one knows
 * must have come from the disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox, DATABASE_FILE } from '../server';
import { call, signUpVerified } from '../testing/helpers';
import { openDatabase } from './connection';
import { schemaVersion } from './schema';
import { DEMO_MEMBER } from './seed';
import { DEFAULT_SETTINGS } from './settings';

/**
 * Shared by all tests here and removed only at the end, since a folder per test would leave
 * nothing to restart from.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velnor-db-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Starts a server on the shared folder and returns what signUpVerified needs, the API address and
 * a way to read mailed codes. The caller has to close the sandbox.
 */
async function start(demoPassword: string, resetDemoPassword = false) {
  const sandbox = await createSandbox({
    dataDir,
    operatorPassword: 'op',
    demoPassword,
    resetDemoPassword,
    log: () => {},
  });
  // Port 0 takes any free port, so the real number must be read back from the server afterwards.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  // address() is null when the server is not listening and a string for a pipe; ruling both out
  // also narrows the type for `address.port`.
  if (!address || typeof address === 'string') throw new Error('no port');
  const apiUrl = `http://127.0.0.1:${address.port}/api`;
  // Without bind, latestCode would lose its mailbox as `this` once it is called as a property of
  // the returned object.
  return { sandbox, apiUrl, latestCode: sandbox.ctx.mailbox.latestCode.bind(sandbox.ctx.mailbox) };
}

describe('database on disk', () => {
  it('keeps members, sessions and operator changes across restarts, and seeds only what is missing', async () => {
    const first = await start('first-demo-pass');
    const { email, password, token } = await signUpVerified(first);
    // 35 differs from the seeded 20, so a seed that overwrote it on restart would show up below.
    first.sandbox.ctx.settings.set('minWithdrawal', 35);
    await first.sandbox.close();

    const second = await start('ignored-demo-pass');
    try {
      // The token was issued by the first sandbox, so this passes only if sessions are kept in the
      // database.
      expect((await call(second.apiUrl, '/auth/me', { token })).status).toBe(200);
      expect((await call(second.apiUrl, '/auth/login', { body: { email, password } })).status).toBe(200);
      const settings = second.sandbox.ctx.settings.all();
      expect(settings.minWithdrawal).toBe(35);
      expect(settings.btcAddress).toBe(DEFAULT_SETTINGS.btcAddress);
      const demo = (pw: string) =>
        call(second.apiUrl, '/auth/login', { body: { email: DEMO_MEMBER.email, password: pw } });
      // The demo member existed before the second start, so the password passed to that start is
      // not applied: the first one still logs in and the second gets 401.
      expect((await demo('first-demo-pass')).status).toBe(200);
      expect((await demo('ignored-demo-pass')).status).toBe(401);
    } finally {
      await second.sandbox.close();
    }
  });

  it('sets the demo password again when asked to', async () => {
    const third = await start('third-demo-pass', true);
    try {
      const login = await call(third.apiUrl, '/auth/login', {
        body: { email: DEMO_MEMBER.email, password: 'third-demo-pass' },
      });
      expect(login.status).toBe(200);
      // The member keeps its referral code and verified state, so the reset changes the password
      // without making a bare new account.
      expect(login.body.user).toMatchObject({ referralCode: DEMO_MEMBER.referralCode, isVerified: true });
    } finally {
      await third.sandbox.close();
    }
  });

  it('records the schema version and applies no step twice', () => {
    const db = openDatabase(join(dataDir, DATABASE_FILE));
    try {
      const version = schemaVersion(db);
      expect(version).toBeGreaterThan(0);
      db.close();
      // Opening runs the migration again. The steps use CREATE TABLE without IF NOT EXISTS, so a
      // repeated step would throw here even before the versions are compared.
      const again = openDatabase(join(dataDir, DATABASE_FILE));
      expect(schemaVersion(again)).toBe(version);
      again.close();
    } finally {
      // The normal path has closed `db` already; this covers an assertion that fails before that.
      if (db.open) db.close();
    }
  });

  it('refuses a database written by a newer sandbox', () => {
    // A file of its own, because raising the version makes it unusable and the shared database
    // must stay intact.
    const file = join(dataDir, 'newer.sqlite');
    const db = openDatabase(file);
    // One above the newest known step is the smallest version that has to be refused.
    db.pragma(`user_version = ${schemaVersion(db) + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});
