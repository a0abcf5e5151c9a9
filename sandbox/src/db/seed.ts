/** The seed a fresh database starts from: the default settings and the demo member. */
import type { Clock } from '../lib/clock';
import { hashPassword } from '../lib/passwords';
import type { Db } from './connection';
import { DEFAULT_SETTINGS } from './settings';

export const DEMO_MEMBER = {
  id: '64d0c0ffee0000000000demo',
  name: 'Demo Member',
  email: 'demo@velnor.local',
  referralCode: 'VELNOR-DEMO',
} as const;

export interface SeedOptions {
  clock: Clock;
  demoPassword: string;
  /** When true the demo member's password is set to `demoPassword` even if it already exists. */
  resetDemoPassword: boolean;
}

/**
 * Fills what is missing: settings keys a newer sandbox knows about and the demo member.
 * Existing values are never overwritten, so operator changes survive restarts.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const insertSetting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS))
      insertSetting.run(key, JSON.stringify(value));
  })();

  const existing = db.prepare('SELECT id FROM members WHERE email = ?').get(DEMO_MEMBER.email);
  if (existing && !options.resetDemoPassword) return;
  const passwordHash = await hashPassword(options.demoPassword);
  if (existing) {
    db.prepare('UPDATE members SET password_hash = ? WHERE email = ?').run(passwordHash, DEMO_MEMBER.email);
    return;
  }
  db.prepare(
    `INSERT INTO members (id, name, email, password_hash, referral_code, is_verified,
       balance_cents, locked_balance_cents, staking_cents, mining_cents, total_earnings_cents,
       deposit_count, first_deposit_cents, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_MEMBER.id,
    DEMO_MEMBER.name,
    DEMO_MEMBER.email,
    passwordHash,
    DEMO_MEMBER.referralCode,
    125050,
    4275,
    50000,
    30000,
    18025,
    1,
    100000,
    options.clock(),
  );
}
