/**
 * Mining routes: the catalogue with the member's running pools, the mining status document
 * (pools, totals and reward history), and buying a package.
 */
import { iso, isoOrNull, money, type NumberStyle, rotation, wholeDollars } from '../answers/shapes';
import { DAY_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { dollars } from '../lib/money';
import {
  type MiningPackageRow,
  type MiningStore,
  type PoolRow,
  poolEnd,
  type RewardRow,
} from '../stores/miningStore';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

/** How many rewards the status document lists, newest first. */
const HISTORY_LIMIT = 60;

// The app has sent the package id under each of these; the first one present counts.
const PACKAGE_ID_KEYS = ['packageId', 'planId', 'id', 'package_id'] as const;

/**
 * Each of the accepted keys is optional here; the purchase handler decides what happens when none
 * is sent.
 */
type PurchaseBody = Partial<Record<(typeof PACKAGE_ID_KEYS)[number], string>>;

/**
 * No key is listed as required, so a body without an id passes the schema and gets the handler's
 * own message.
 */
const purchaseSchema = {
  type: 'object',
  properties: Object.fromEntries(PACKAGE_ID_KEYS.map((key) => [key, { type: 'string', maxLength: 100 }])),
} as const;

/**
 * One package in either of two spellings. The number style gives `price` and `durationDays` as
 * numbers; the other uses `_id`, `amount` and `duration`, with texts such as "30 days". A field
 * added to one spelling needs its counterpart in the other.
 */
function packageJson(pkg: MiningPackageRow, style: NumberStyle): Record<string, unknown> {
  if (style === 'number') {
    return {
      id: pkg.id,
      name: pkg.name,
      category: pkg.category,
      price: dollars(pkg.price_cents),
      durationDays: pkg.duration_days,
      dailyMiningProfit: dollars(pkg.daily_profit_cents),
    };
  }
  return {
    _id: pkg.id,
    name: pkg.name,
    category: pkg.category,
    amount: money(pkg.price_cents, 'text'),
    duration: `${pkg.duration_days} days`,
    daily_profit: money(pkg.daily_profit_cents, 'text'),
  };
}

/**
 * A started day counts as a whole one: with 27.5 days to go the result is 28. The lower bound of 0
 * covers a pool that is past its end but still marked ACTIVE.
 */
function remainingDays(pool: PoolRow, now: number): number {
  if (pool.status !== 'ACTIVE') return 0;
  return Math.max(0, Math.ceil((poolEnd(pool) - now) / DAY_MS));
}

/**
 * The reward for day n falls n days after the start, so with 2 paid days the next is due at day 3.
 * Once all days are paid that sum would lie beyond the term, hence the cap at the pool's end.
 */
function nextRewardAt(pool: PoolRow): number | null {
  if (pool.status !== 'ACTIVE') return null;
  return Math.min(pool.started_at + (pool.paid_days + 1) * DAY_MS, poolEnd(pool));
}

/** One pool as an `ActivePackage`: first keys with numbers, or alternative keys with texts. */
export function poolJson(pool: PoolRow, now: number, style: NumberStyle): Record<string, unknown> {
  // An amount counts as earned whichever of the two columns it stands in, so a release does not
  // lower the total.
  const earned = pool.locked_cents + pool.released_cents;
  if (style === 'number') {
    return {
      id: pool.id,
      name: pool.name,
      category: pool.category,
      investment: wholeDollars(pool.investment_cents, 'number'),
      dailyProfit: dollars(pool.daily_profit_cents),
      accrued: dollars(earned),
      locked: dollars(pool.locked_cents),
      released: wholeDollars(pool.released_cents, 'number'),
      purchaseDate: iso(pool.started_at),
      expiryDate: iso(poolEnd(pool)),
      remainingDays: remainingDays(pool, now),
      nextRewardAt: isoOrNull(nextRewardAt(pool)),
      status: pool.status,
    };
  }
  return {
    _id: pool.id,
    package_name: pool.name,
    type: pool.category,
    amount: `$${wholeDollars(pool.investment_cents, 'text')}`,
    daily_profit: money(pool.daily_profit_cents, 'text'),
    total_earned: money(earned, 'text'),
    locked_amount: money(pool.locked_cents, 'text'),
    total_released: wholeDollars(pool.released_cents, 'text'),
    purchase_date: iso(pool.started_at),
    expiry_date: iso(poolEnd(pool)),
    days_left: `${remainingDays(pool, now)} days`,
    next_reward: isoOrNull(nextRewardAt(pool)),
    package_status: pool.status,
  };
}

/**
 * A reward row knows only the id of its pool, so the name comes from the map built by the caller;
 * an id not found there is shown as "pool".
 */
function historyJson(reward: RewardRow, poolNames: Map<string, string>, style: NumberStyle) {
  return {
    _id: reward.id,
    userId: reward.member_id,
    amount: wholeDollars(reward.amount_cents, style),
    type: 'mining',
    description: `Mining reward: ${poolNames.get(reward.pool_id) ?? 'pool'}, day ${reward.day}`,
    isSeen: reward.is_seen === 1,
    status: reward.status,
    unlockDate: iso(reward.unlock_at),
    sourceUserId: null,
    stakingId: null,
    createdAt: iso(reward.created_at),
    __v: 0,
  };
}

/** The mining status document (`minning_status`). */
function statusDocument(mining: MiningStore, memberId: string, now: number, style: NumberStyle) {
  // Earned and released totals cover all pools, finished ones included, while locked, daily profit
  // and invested cover the running ones. When the last pool ends, the invested total drops to 0
  // but the earned total stays.
  const pools = mining.all(memberId);
  const active = pools.filter((pool) => pool.status === 'ACTIVE');
  // Sums are made in cents and formatted once at the end, so rounding cannot add up over the
  // pools.
  const sum = (rows: PoolRow[], pick: (pool: PoolRow) => number) =>
    rows.reduce((total, pool) => total + pick(pool), 0);
  const names = new Map(pools.map((pool) => [pool.id, pool.name]));
  // Math.max without arguments gives -Infinity, so a member without running pools gets null
  // instead.
  const expiry = active.length ? Math.max(...active.map(poolEnd)) : null;
  return {
    activePackage: active.length ? poolJson(active[0], now, style) : null,
    packages: active.map((pool) => poolJson(pool, now, style)),
    packageExpiry: isoOrNull(expiry),
    stats: {
      totalEarned: money(
        sum(pools, (pool) => pool.locked_cents + pool.released_cents),
        style,
      ),
      locked: money(
        sum(active, (pool) => pool.locked_cents),
        style,
      ),
      released: wholeDollars(
        sum(pools, (pool) => pool.released_cents),
        style,
      ),
      dailyProfit: money(
        sum(active, (pool) => pool.daily_profit_cents),
        style,
      ),
      totalInvested: wholeDollars(
        sum(active, (pool) => pool.investment_cents),
        style,
      ),
      history: mining.rewards(memberId, HISTORY_LIMIT).map((reward) => historyJson(reward, names, style)),
    },
  };
}

export const miningRoutes: RouteModule = (app, ctx) => {
  const { mining } = ctx;
  // Each route has its own rotation. Called with the member id, it gives the number of the answer
  // shape to use.
  const listShape = rotation(2);
  const statsShape = rotation(3);
  // Runs before body parsing and validation, so a caller without a session is turned away first.
  // The handlers below rely on it when they call `memberOf`.
  app.addHook('onRequest', ctx.sessions.requireMember);

  // The catalogue under "plans" or "list", the member's running pools under "active": the
  // app reads this path for both when the status route fails.
  app.get('/list', async (request) => {
    const member = memberOf(request);
    const shape = listShape(member.id);
    // Shape 0 pairs "plans" with numbers, shape 1 pairs "list" with texts; key and style must
    // change together.
    const style: NumberStyle = shape === 0 ? 'number' : 'text';
    const catalogue = mining.packages().map((pkg) => packageJson(pkg, style));
    // Read once, so that the days left of all pools refer to the same moment.
    const now = ctx.clock();
    const active = mining.active(member.id).map((pool) => poolJson(pool, now, style));
    return shape === 0
      ? { success: true, plans: catalogue, active }
      : { success: true, list: catalogue, active };
  });

  app.get('/stats', async (request) => {
    const member = memberOf(request);
    const shape = statsShape(member.id);
    // Shape 0 is the bare document with numbers, 1 puts it under "data", and 2 puts it under
    // "mining_stats" with texts.
    const document = statusDocument(mining, member.id, ctx.clock(), shape === 2 ? 'text' : 'number');
    if (shape === 0) return document;
    // Enveloped, with the pools also on top, where the active-pools reader looks first.
    const envelope = shape === 1 ? 'data' : 'mining_stats';
    return { success: true, packages: document.packages, [envelope]: document };
  });

  app.post<{ Body: PurchaseBody | undefined }>(
    '/purchase',
    { schema: { body: purchaseSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      // The first key present decides, even if its value is blank: a blank `packageId` next to a
      // filled `planId` ends in the 400 below.
      const key = PACKAGE_ID_KEYS.find((name) => body[name] !== undefined);
      const packageId = key ? body[key]?.trim() : undefined;
      if (!packageId) throw new HttpError(400, 'packageId is required');
      const member = memberOf(request);
      // The app retries with the id under another key; that is the same purchase.
      return ctx.idempotency.run(
        request,
        reply,
        () => {
          // The purchase happens inside the callback, so a repeat with the same key can be
          // answered without buying again. The fingerprint holds just the trimmed id: `packageId:
          // "p1"` and `planId: " p1 "` count as the same request. The balance is read after the
          // purchase and thus shows the debit.
          const pool = mining.buy(member.id, packageId);
          return {
            status: 201,
            body: {
              success: true,
              message: `${pool.name} deployed`,
              pool: poolJson(pool, ctx.clock(), 'number'),
              balance: dollars(ctx.ledger.balance(member.id)),
            },
          };
        },
        { route: 'mining.purchase', fingerprint: { packageId } },
      );
    },
  );
};
