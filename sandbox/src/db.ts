/**
 * The sandbox's SQLite file: schema steps applied in order and recorded in the
 * `user_version` pragma, and the seed a fresh database starts from.
 *
 * Money is stored in whole cents (INTEGER) so sums never drift; the `*_cents` columns are
 * turned into dollars only when an answer is written.
 */
import Database from 'better-sqlite3';
import { CHAT_SCHEMA } from './chatService/schema';
import type { Clock } from './clock';
import { hashPassword } from './passwords';
import { PLATFORM_SCHEMA } from './platformSchema';

export type Db = Database.Database;

// Append new steps at the end; never edit a step that has shipped, a database on disk
// already ran it.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    referral_code TEXT NOT NULL COLLATE NOCASE UNIQUE,
    referred_by TEXT REFERENCES members(id),
    role TEXT NOT NULL DEFAULT 'user',
    matrix_parent TEXT,
    active_package TEXT,
    active_decentralized_package TEXT,
    matrix_level_counts TEXT NOT NULL DEFAULT '{}',
    package_expiry INTEGER,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    locked_balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (locked_balance_cents >= 0),
    staking_cents INTEGER NOT NULL DEFAULT 0 CHECK (staking_cents >= 0),
    mining_cents INTEGER NOT NULL DEFAULT 0 CHECK (mining_cents >= 0),
    total_earnings_cents INTEGER NOT NULL DEFAULT 0,
    trial_bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (trial_bonus_cents >= 0),
    matrix_earnings_cents INTEGER NOT NULL DEFAULT 0,
    deposit_count INTEGER NOT NULL DEFAULT 0,
    first_deposit_cents INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    is_banned INTEGER NOT NULL DEFAULT 0,
    version INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_referred_by ON members(referred_by);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_member ON tokens(member_id);

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    code_salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX email_codes_lookup ON email_codes(email, purpose);

  CREATE TABLE idempotency_keys (
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, route, key)
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  PLATFORM_SCHEMA,
  CHAT_SCHEMA,
];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this sandbox knows (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      // The pragma takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Platform settings a fresh database starts with, under the keys the app reads first.
 * The addresses are deliberately not real ones: nothing sent to them could arrive anywhere.
 */
export const DEFAULT_SETTINGS: Readonly<Record<string, unknown>> = {
  btcAddress: 'bc1q-sandbox-not-a-real-btc-address',
  ethAddress: '0xSANDBOX-not-a-real-eth-address',
  usdtAddress: 'TSANDBOX-not-a-real-usdt-trc20-address',
  trxAddress: 'TSANDBOX-not-a-real-trx-address',
  minStake: 20,
  minWithdrawal: 20,
  minDeposit: 50,
  withdrawalWallets: ['USDT (TRC20)', 'BTC', 'ETH', 'TRX'],
  withdrawalFeePercent: 5,
  depositFeePercent: 0,
  depositMessage: 'Send only the selected currency to this address. Deposits are credited after review.',
  withdrawMessage: 'Withdrawals are reviewed within 24 hours. A 5% network fee is deducted.',
  appVersion: '1.0.0',
  downloadUrl: 'https://velnor.example/download/latest',
  // Withdrawal eligibility rules; the member answer carries them next to the counters.
  requiredDeposits: 1,
  requiredReferrals: 2,
  requiredQualifiedReferrals: 2,
  qualifiedAmount: 50,
};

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
