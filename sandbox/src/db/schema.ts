/** Schema steps applied in order and recorded in the `user_version` pragma. */
import type Database from 'better-sqlite3';
import { CHAT_SCHEMA } from './chatSchema';
import { CLOSED_ACCOUNTS_SCHEMA } from './closedAccountsSchema';
import { PLATFORM_SCHEMA } from './platformSchema';
import { SPIN_SCHEMA } from './spinSchema';
import { TWO_FACTOR_SCHEMA } from './twoFactorSchema';

// Append new steps at the end; never edit a step that has shipped, a database on disk
// already ran it.
export const MIGRATIONS: readonly string[] = [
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
  SPIN_SCHEMA,
  CHAT_SCHEMA,
  CLOSED_ACCOUNTS_SCHEMA,
  TWO_FACTOR_SCHEMA,
];

/**
 * The number of steps this file has had, which is also the index in MIGRATIONS of the next one to
 * run. SQLite reports 0 for a new file, so a fresh database starts at the first step. The simple
 * option returns the bare number instead of a list of rows.
 */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Runs the steps the file has not had yet. With six steps and a file at version 4, indexes 4 and 5
 * run and the file ends at 6; a file already at 6 is left as it is, so calling this at every open
 * is cheap.
 */
export function migrate(db: Database.Database): void {
  const current = schemaVersion(db);
  // Equal is fine, it means up to date. A higher number means steps unknown here have changed the
  // tables, so this stops before running any step.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this sandbox knows (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      // A step holds many statements; exec runs them all, where prepare accepts a single one.
      db.exec(MIGRATIONS[version]);
      // The pragma takes no bound parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
