/**
 * What a fresh platform starts with: the product catalogues, deposit networks, a bonus
 * event, a few news posts, the spin wheel, and running products for the demo member. Each
 * part is seeded once (remembered in `seed_marks`), so an operator's later changes survive
 * restarts and nothing comes back after it was removed.
 */
import { type Clock, DAY_MS } from '../lib/clock';
import { newId } from '../lib/ids';
import { dailyReward } from '../lib/money';
import type { Db } from './connection';
import { methodsFromAddresses } from './depositMethods';
import type { SpinSegmentSetting } from './platformSchema';
import { DEMO_MEMBER } from './seed';

/**
 * Amounts are in dollars and become cents on insert. Array order becomes the position column. The
 * demo member's pool is found by price, so changing the 300 of Hash Pro would leave the seeded
 * 30000 mining cents without a matching package.
 */
const MINING_PACKAGES = [
  { id: 'pkg-nano-rig', name: 'Nano Rig', category: 'ASIC', price: 100, days: 30, daily: 3 },
  { id: 'pkg-hash-pro', name: 'Hash Pro', category: 'ASIC', price: 300, days: 45, daily: 9 },
  { id: 'pkg-titan-cluster', name: 'Titan Cluster', category: 'GPU', price: 1000, days: 60, daily: 32 },
  { id: 'pkg-quantum-farm', name: 'Quantum Farm', category: 'Hydro', price: 5000, days: 90, daily: 170 },
] as const;

/**
 * The rate is in basis points: 200 is the 2% a day the description promises, so the two have to
 * change together. The minimum is also the threshold for giving the demo member a stake.
 */
const STAKING_PLAN = {
  id: 'plan-velnor-vault',
  name: 'Velnor Vault',
  description: '2% a day for 50 days. Your amount and all rewards return to your balance at maturity.',
  min: 20,
  max: 100_000,
  rateBp: 200,
  days: 50,
} as const;

/**
 * Requirements map a level number to a count and are stored as JSON, where the numeric keys turn
 * into strings: { 1: 2 } is written as {"1":2}.
 */
const TEAM_PLANS = [
  { id: 'team-starter', name: 'Starter', price: 25, levels: 1, requirements: { 1: 2 }, reward: 5 },
  { id: 'team-bronze', name: 'Bronze', price: 50, levels: 2, requirements: { 1: 2, 2: 4 }, reward: 10 },
  {
    id: 'team-silver',
    name: 'Silver',
    price: 100,
    levels: 3,
    requirements: { 1: 3, 2: 9, 3: 27 },
    reward: 20,
  },
  {
    id: 'team-gold',
    name: 'Gold',
    price: 250,
    levels: 4,
    requirements: { 1: 3, 2: 9, 3: 27, 4: 81 },
    reward: 50,
  },
] as const;

export const SEEDED_EVENT = {
  id: 'evt-deposit-boost',
  tagLine: 'Deposit Boost: +10% on your next deposit',
  percentage: 10,
} as const;

/**
 * Ages are relative, so a post's date is counted back from the moment of seeding. A null colors
 * value marks a post without a cover.
 */
const BLOGS = [
  {
    id: 'blog-vault-live',
    title: 'Velnor Vault staking is live',
    daysAgo: 2,
    colors: '#8A2BE2,#2575FC',
    content:
      '<h2>Stake from $20</h2><p>The <strong>Velnor Vault</strong> pays <em>2% a day</em> for 50 days.</p>' +
      '<ul><li>Rewards accrue daily</li><li>Amount and rewards return at maturity</li></ul>',
  },
  {
    id: 'blog-titan-online',
    title: 'Titan Cluster hardware online',
    daysAgo: 9,
    colors: '#0EA5E9,#10B981',
    content:
      '<p>Our new GPU hall brings the <strong>Titan Cluster</strong> package: $32 a day for 60 days.</p>' +
      '<p>Read the <a href="https://velnor.example/hardware">hardware notes</a>.</p>',
  },
  {
    id: 'blog-maintenance',
    title: 'Scheduled maintenance this weekend',
    daysAgo: 16,
    colors: null,
    content:
      '<p>Withdrawals pause for <strong>two hours</strong> on Sunday from 02:00 UTC while we upgrade the vault.</p>',
  },
] as const;

/**
 * The weights add up to 100, so each one reads as a share of the total. The segments are stored as
 * one JSON array, which keeps their order.
 */
const SPIN = {
  minBet: 1,
  maxBet: 500,
  segments: [
    { label: '2X WIN', color: '#38BDF8', multiplier: 2, weight: 12 },
    { label: 'TRY AGAIN', color: '#1E293B', multiplier: 0, weight: 22 },
    { label: '3X WIN', color: '#F97316', multiplier: 3, weight: 6 },
    { label: 'TRY AGAIN', color: '#334155', multiplier: 0, weight: 22 },
    { label: '5X JACKPOT', color: '#A855F7', multiplier: 5, weight: 2 },
    { label: '1.5X WIN', color: '#7C3AED', multiplier: 1.5, weight: 14 },
    { label: 'TRY AGAIN', color: '#1E293B', multiplier: 0, weight: 11 },
    { label: 'TRY AGAIN', color: '#334155', multiplier: 0, weight: 11 },
  ] satisfies SpinSegmentSetting[],
} as const;

/**
 * Rounding removes floating point residue before the value reaches an integer column: 1.1 * 100
 * gives 110.00000000000001 and is stored as 110.
 */
const cents = (dollars: number) => Math.round(dollars * 100);

/**
 * Needs the schema in place, and the default settings and demo member already written, because two
 * parts below read them. Each part commits on its own, so a failure in a later one keeps the
 * earlier ones.
 */
export function seedPlatform(db: Db, clock: Clock): void {
  const isDone = db.prepare<[string], { name: string }>('SELECT name FROM seed_marks WHERE name = ?');
  const markDone = db.prepare('INSERT INTO seed_marks (name, done_at) VALUES (?, ?)');
  const once = (name: string, seed: (now: number) => void) => {
    // The rows and the mark commit together. If the seed throws, both roll back and the next start
    // tries that part again. The callback has to stay synchronous, as the transaction ends when it
    // returns.
    db.transaction(() => {
      // The mark decides, not the rows, which is why a deleted package stays deleted. Renaming a
      // part makes it run again on existing databases.
      if (isDone.get(name)) return;
      const now = clock();
      seed(now);
      markDone.run(name, now);
    })();
  };

  once('mining-packages', () => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO mining_packages (id, name, category, price_cents, duration_days, daily_profit_cents, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    MINING_PACKAGES.forEach((p, i) => {
      insert.run(p.id, p.name, p.category, cents(p.price), p.days, cents(p.daily), i);
    });
  });

  once('staking-plans', () => {
    const p = STAKING_PLAN;
    db.prepare(
      `INSERT OR IGNORE INTO staking_plans (id, name, description, min_cents, max_cents, daily_rate_bp, duration_days, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(p.id, p.name, p.description, cents(p.min), cents(p.max), p.rateBp, p.days);
  });

  once('team-plans', () => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO team_plans (id, name, price_cents, unlock_levels, level_requirements, referral_reward_cents, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    TEAM_PLANS.forEach((p, i) => {
      insert.run(p.id, p.name, cents(p.price), p.levels, JSON.stringify(p.requirements), cents(p.reward), i);
    });
  });

  once('deposit-methods', () => {
    // Each stored value is JSON text, so it is parsed before the addresses are turned into
    // methods. One unparsable value throws and undoes this part.
    const settings: Record<string, unknown> = {};
    for (const row of db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings').all())
      settings[row.key] = JSON.parse(row.value);
    // Every other entry under the alternative keys, which the app reads as well.
    const methods = methodsFromAddresses(settings).map((m, i) =>
      i % 2 === 0 ? { name: m.name, address: m.address } : { currency: m.name, wallet_address: m.address },
    );
    // A deposit_methods key that already exists wins; the part is still marked as done.
    db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
      'deposit_methods',
      JSON.stringify(methods),
    );
  });

  once('bonus-event', (now) => {
    // The event is dated one day back, with a show_after_days of 0 and the active flag set.
    db.prepare(
      `INSERT OR IGNORE INTO events (id, tag_line, percentage, show_after_days, is_active, created_at)
       VALUES (?, ?, ?, 0, 1, ?)`,
    ).run(SEEDED_EVENT.id, SEEDED_EVENT.tagLine, SEEDED_EVENT.percentage, now - DAY_MS);
  });

  once('news', (now) => {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO blogs (id, title, content, has_cover, cover_colors, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const b of BLOGS)
      insert.run(b.id, b.title, b.content, b.colors ? 1 : 0, b.colors, now - b.daysAgo * DAY_MS);
  });

  once('spin', () => {
    // The settings live in the single row with id 1. The bet limits are stored as 100 and 50000
    // cents.
    db.prepare(
      'INSERT OR IGNORE INTO spin_settings (id, min_bet_cents, max_bet_cents, segments) VALUES (1, ?, ?, ?)',
    ).run(cents(SPIN.minBet), cents(SPIN.maxBet), JSON.stringify(SPIN.segments));
  });

  // The demo member's seeded mining and staking figures get the pool and stake behind them.
  once('demo-products', (now) => {
    const demo = db
      .prepare<[string], { id: string; mining_cents: number; staking_cents: number }>(
        'SELECT id, mining_cents, staking_cents FROM members WHERE email = ?',
      )
      .get(DEMO_MEMBER.email);
    // This leaves just the callback, so the part is still marked as done. A demo member created
    // after that gets no products from here.
    if (!demo) return;
    // The match is exact and in cents: the seeded 30000 equals cents(300), which picks Hash Pro.
    // With no equal price, neither the pool nor the member's package fields are written.
    const pkg = MINING_PACKAGES.find((p) => cents(p.price) === demo.mining_cents);
    if (pkg) {
      // A plain insert with a new id has no conflict to ignore, so the mark alone keeps a second
      // run from adding another pool.
      db.prepare(
        `INSERT INTO mining_pools (id, member_id, package_id, name, category, investment_cents, daily_profit_cents,
           duration_days, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        demo.id,
        pkg.id,
        pkg.name,
        pkg.category,
        cents(pkg.price),
        cents(pkg.daily),
        pkg.days,
        now,
      );
      // The expiry counts from the same instant as the pool's started_at, so both end together: 45
      // days later for Hash Pro.
      db.prepare('UPDATE members SET active_package = ?, package_expiry = ? WHERE id = ?').run(
        pkg.name,
        now + pkg.days * DAY_MS,
        demo.id,
      );
    }
    // The stake takes the member's whole figure, which keeps the two equal. The seeded 50000 cents
    // pass the minimum of 2000, and the reward is worked out from that amount at 200 basis points.
    if (demo.staking_cents >= cents(STAKING_PLAN.min)) {
      const p = STAKING_PLAN;
      db.prepare(
        `INSERT INTO stakes (id, member_id, plan_id, name, amount_cents, daily_reward_cents, duration_days, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        demo.id,
        p.id,
        p.name,
        demo.staking_cents,
        dailyReward(demo.staking_cents, p.rateBp),
        p.days,
        now,
      );
    }
  });
}
