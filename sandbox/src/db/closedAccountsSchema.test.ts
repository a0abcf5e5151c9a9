/*
 * Builds a database file by hand with a bare SQLite connection, running the schema steps but the
 * last and adding a referral reward between two members. It then reopens the file through
 * openDatabase, which applies what remains, and checks that the reward is intact. The same
 * connection goes on to delete the paying member, so the checks build on each other in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import { MIGRATIONS, schemaVersion } from './schema';

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-closed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the schema step for deleted accounts', () => {
  it("keeps a database's referral rewards and lets them outlive the member who paid for them", () => {
    // A database as the sandbox before this step left it, with a reward between two members.
    const file = join(dataDir, 'before.sqlite');
    const before = new Database(file);
    before.pragma('foreign_keys = ON');
    // Stamping the version after each step matters: migrate resumes from it, and at 0 it would run
    // the first step again and fail on the existing members table.
    MIGRATIONS.slice(0, -1).forEach((step, index) => {
      before.exec(step);
      before.pragma(`user_version = ${index + 1}`);
    });
    const addMember = before.prepare(
      "INSERT INTO members (id, name, email, password_hash, referral_code, created_at) VALUES (?, ?, ?, 'x', ?, 0)",
    );
    addMember.run('m-sponsor', 'Sponsor', 'sponsor@example.com', 'CODE-S');
    addMember.run('m-buyer', 'Buyer', 'buyer@example.com', 'CODE-B');
    before
      .prepare(
        "INSERT INTO team_plans (id, name, price_cents, unlock_levels, level_requirements, referral_reward_cents, position) VALUES ('p1', 'Starter', 1000, 1, '{}', 500, 1)",
      )
      .run();
    // Both members and the plan must exist by now, since foreign keys are enforced on this
    // connection.
    before
      .prepare(
        "INSERT INTO referral_rewards (id, member_id, source_member_id, plan_id, level, amount_cents, created_at) VALUES ('r1', 'm-sponsor', 'm-buyer', 'p1', 1, 500, 7)",
      )
      .run();
    before.close();

    const after = openDatabase(file, { syncEveryCommit: false });
    try {
      expect(schemaVersion(after)).toBe(MIGRATIONS.length);
      expect(after.prepare('SELECT * FROM referral_rewards').all()).toEqual([
        {
          id: 'r1',
          member_id: 'm-sponsor',
          source_member_id: 'm-buyer',
          plan_id: 'p1',
          level: 1,
          amount_cents: 500,
          created_at: 7,
        },
      ]);
      // The buyer's row can go; the sponsor's reward stays, its source a mark, not a member.
      after
        .prepare(
          "UPDATE referral_rewards SET source_member_id = 'closed-mark' WHERE source_member_id = 'm-buyer'",
        )
        .run();
      // Deleting a member cascades to rewards whose member_id is that member; r1 belongs to
      // m-sponsor, so it stays.
      after.prepare("DELETE FROM members WHERE id = 'm-buyer'").run();
      expect(after.prepare('SELECT member_id, source_member_id FROM referral_rewards').all()).toEqual([
        { member_id: 'm-sponsor', source_member_id: 'closed-mark' },
      ]);
      expect(after.pragma('foreign_key_check')).toEqual([]);
      // Dropping a table drops its indexes too, so a rebuilt table has this one only if the step
      // creates it again.
      expect(
        (after.pragma('index_list(referral_rewards)') as { name: string }[]).map((index) => index.name),
      ).toContain('referral_rewards_member');
    } finally {
      after.close();
    }
  });
});
