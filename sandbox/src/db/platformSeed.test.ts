/*
 * Checks what a fresh sandbox is seeded with, and that opening the same data directory again
 * changes none of the figures read. A helper starts a sandbox on the shared temporary directory,
 * reads row counts, the demo member's totals and the deposit methods, then closes it. Calling the
 * helper twice therefore acts as a first start followed by a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox, type SandboxOptions } from '../server';
import { DEMO_MEMBER } from './seed';

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-seed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const options: SandboxOptions = {
  dataDir,
  operatorPassword: 'operator-seed-test',
  demoPassword: 'demo-seed-test',
  log: () => {},
};

async function counts() {
  const sandbox = await createSandbox(options);
  try {
    // The table name is spliced into the SQL because a bound parameter can't stand for an
    // identifier; the names come from the fixed list below.
    const count = (table: string) =>
      (sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const demo = sandbox.ctx.members.findByEmail(DEMO_MEMBER.email);
    const pools = sandbox.ctx.db
      .prepare<[string], { investment_cents: number }>(
        'SELECT investment_cents FROM mining_pools WHERE member_id = ?',
      )
      .all(demo?.id ?? '');
    const stakes = sandbox.ctx.db
      .prepare<[string], { amount_cents: number }>('SELECT amount_cents FROM stakes WHERE member_id = ?')
      .all(demo?.id ?? '');
    return {
      tables: Object.fromEntries(
        ['mining_packages', 'staking_plans', 'team_plans', 'events', 'blogs', 'spin_settings'].map((t) => [
          t,
          count(t),
        ]),
      ),
      demoMining: [demo?.mining_cents, pools.reduce((sum, p) => sum + p.investment_cents, 0)],
      demoStaking: [demo?.staking_cents, stakes.reduce((sum, s) => sum + s.amount_cents, 0)],
      depositMethods: sandbox.ctx.settings.all().deposit_methods,
    };
  } finally {
    // Closing comes before the next call opens the same directory, and it also happens when a read
    // throws.
    await sandbox.close();
  }
}

describe('the platform seed', () => {
  it('fills the catalogues once and backs the demo member figures with a real pool and stake', async () => {
    const first = await counts();
    const second = await counts();

    expect(first.tables).toEqual({
      mining_packages: expect.any(Number),
      staking_plans: 1,
      team_plans: 4,
      events: 1,
      blogs: expect.any(Number),
      spin_settings: 1,
    });
    expect(first.tables.mining_packages).toBeGreaterThan(1);
    expect(first.tables.blogs).toBeGreaterThan(1);
    // A missing demo member would fail here, since undefined is compared with a sum of 0.
    expect(first.demoMining[0]).toBe(first.demoMining[1]);
    expect(first.demoStaking[0]).toBe(first.demoStaking[1]);
    expect(first.depositMethods).toEqual(expect.arrayContaining([expect.anything()]));
    // A restart on the same data finds everything in place and adds nothing.
    expect(second).toEqual(first);
  });
});
