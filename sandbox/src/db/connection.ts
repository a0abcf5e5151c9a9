/**
 * The sandbox's SQLite file, opened with the schema brought up to date.
 *
 * Money is stored in whole cents (INTEGER) so sums never drift; the `*_cents` columns are
 * turned into dollars only when an answer is written.
 */
import Database from 'better-sqlite3';
import { migrate } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
