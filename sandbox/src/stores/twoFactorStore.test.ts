/*
 * Checks that two-factor secrets sealed in the database survive a restart, and that a wrong or
 * malformed key fails loudly. A restart is played by closing the database and building config,
 * database and stores again on the same folder. The clock is passed in, so codes are computed for
 * the exact time the store sees.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from '../config';
import { openDatabase } from '../db/connection';
import { parseSecretBoxKey, SecretBox } from '../lib/secretBox';
import { totpCode } from '../lib/totp';
import { MemberStore } from './memberStore';
import { TwoFactorStore } from './twoFactorStore';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * One TOTP time step; moving the clock by it gives each check a code from a new step instead of
 * one already used.
 */
const STEP_MS = 30_000;

/** The store as a start of the sandbox on `dataDir` builds it, with the key its settings name. */
function start(dataDir: string, env: Record<string, string>, clock: () => number) {
  const config = resolveConfig({ ...env, DATA_DIR: dataDir }, { dataDir, appDist: undefined });
  const db = openDatabase(join(dataDir, 'sandbox.sqlite'), { syncEveryCommit: false });
  const box = new SecretBox(parseSecretBoxKey(config.twoFactorKey, 'TWO_FACTOR_KEY'));
  return { db, members: new MemberStore(db, clock), twoFactor: new TwoFactorStore(db, clock, box) };
}

describe('the two-factor key', () => {
  it('is generated once into the data folder, so the keys sealed under it open after a restart', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velnor-two-factor-'));
    dirs.push(dataDir);
    let now = Date.UTC(2030, 0, 1, 12);
    const first = start(dataDir, {}, () => now);
    const member = first.members.create({
      name: 'Ada',
      email: 'ada@example.com',
      passwordHash: 'x',
      referredBy: undefined,
    });
    const secret = first.twoFactor.startSetup(member.id) ?? '';
    expect(first.twoFactor.confirmSetup(member.id, totpCode(secret, now)).kind).toBe('enabled');
    first.db.close();
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(join(dataDir, 'two-factor-key')).mode & 0o077).toBe(0);

    now += STEP_MS;
    // The environment is empty again, so the key that opens the secret can only come from the data
    // folder.
    const again = start(dataDir, {}, () => now);
    expect(again.twoFactor.acceptCode(member.id, totpCode(secret, now))).toBe(true);
    again.db.close();

    // A key of its own in the environment cannot open what the kept key sealed.
    now += STEP_MS;
    // 64 hex digits make a well-formed 32-byte key, so this start succeeds and the mismatch shows
    // only when the sealed secret is opened.
    const other = start(dataDir, { TWO_FACTOR_KEY: 'ab'.repeat(32) }, () => now);
    // A wrong key must throw; returning false would look like a mistyped code.
    expect(() => other.twoFactor.acceptCode(member.id, totpCode(secret, now))).toThrow();
    other.db.close();
  });

  it('stops the start when the environment names an unusable key', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velnor-two-factor-'));
    dirs.push(dataDir);
    // Only `resolveConfig` runs here, so the bad key is refused before a database is opened.
    expect(() =>
      resolveConfig({ DATA_DIR: dataDir, TWO_FACTOR_KEY: 'secret' }, { dataDir, appDist: undefined }),
    ).toThrow(/TWO_FACTOR_KEY must be 32 bytes/);
  });
});
