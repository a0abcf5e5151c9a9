/** Platform settings kept as one JSON value per key; read on every member answer, so cached. */
import type { Db } from '../db/connection';

export type SettingsObject = Record<string, unknown>;

export class SettingsStore {
  private cached: SettingsObject | undefined;
  private readonly selectAll;
  private readonly upsert;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.selectAll = db.prepare<[], { key: string; value: string }>(
      'SELECT key, value FROM settings ORDER BY key',
    );
    this.upsert = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.remove = db.prepare('DELETE FROM settings WHERE key = ?');
  }

  /** A fresh copy each time, so a caller changing it cannot change the next answer. */
  all(): SettingsObject {
    return structuredClone(this.load());
  }

  number(key: string, fallback: number): number {
    const value = this.load()[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  }

  private load(): SettingsObject {
    if (!this.cached) {
      const object: SettingsObject = {};
      for (const row of this.selectAll.all()) object[row.key] = JSON.parse(row.value);
      this.cached = object;
    }
    return this.cached;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.remove.run(key);
    else this.upsert.run(key, JSON.stringify(value));
    this.cached = undefined;
  }

  setMany(values: SettingsObject): void {
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(values)) this.set(key, value);
    })();
  }
}
