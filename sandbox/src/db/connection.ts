/**
 * The sandbox's SQLite file, opened with the schema brought up to date.
 *
 * Money is stored in whole cents (INTEGER) so sums never drift; the `*_cents` columns are
 * turned into dollars only when an answer is written.
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrate } from './schema';

export type Db = Database.Database;

/** Owner-only: the file holds password hashes and every member's money. */
export const DATABASE_MODE = 0o600;

export interface OpenOptions {
  /**
   * Sync the log to the disk at every commit (the default). Throw-away databases of tests may
   * skip it: a power cut loses them anyway, and eight suites syncing at once crowd the disk.
   */
  syncEveryCommit?: boolean;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  // SQLite gives new journal files the database file's permissions; files from before are tightened.
  if (!existsSync(file)) closeSync(openSync(file, 'a', DATABASE_MODE));
  for (const path of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(path)) chmodSync(path, DATABASE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last commits on power loss; money must not.
  db.pragma(options.syncEveryCommit === false ? 'synchronous = NORMAL' : 'synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
