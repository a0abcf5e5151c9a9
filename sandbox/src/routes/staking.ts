/** Staking routes: the plan catalogue, the member's stakes with their totals, and starting a stake. */

import { iso, isoOrNull, money, type NumberStyle, plainMoney, rotation } from '../answers/shapes';
import { DAY_MS } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { centsOf, dollars, dollarText } from '../lib/money';
import { memberOf } from '../stores/sessionStore';
import { type StakeRow, type StakingPlanRow, stakeEnd } from '../stores/stakingStore';
import type { RouteModule } from './context';

/**
 * Both amount fields are optional in the type and in the schema, so the handler decides which one
 * counts and refuses a body that carries neither.
 */
interface StartBody {
  amount?: number;
  stakeAmount?: number;
  planId?: string;
}

/**
 * No field is required here: a body without an amount passes the schema and gets its 400 from the
 * handler. The server turns type coercion off, so an amount sent as text is refused, not
 * converted.
 */
const startSchema = {
  type: 'object',
  properties: {
    amount: { type: 'number' },
    stakeAmount: { type: 'number' },
    planId: { type: 'string', maxLength: 100 },
  },
} as const;

function planJson(plan: StakingPlanRow, style: NumberStyle): Record<string, unknown> {
  // Basis points to percent: a daily_rate_bp of 150 gives 1.5.
  const percent = plan.daily_rate_bp / 100;
  if (style === 'number') {
    return {
      id: plan.id,
      name: plan.name,
      min_amount: dollars(plan.min_cents),
      max_amount: dollars(plan.max_cents),
      dailyPercent: percent,
      duration_days: plan.duration_days,
      description: plan.description,
    };
  }
  return {
    _id: plan.id,
    name: plan.name,
    minAmount: plainMoney(plan.min_cents, 'text'),
    maxAmount: plainMoney(plan.max_cents, 'text'),
    daily_return: String(percent),
    durationDays: String(plan.duration_days),
    description: plan.description,
  };
}

/**
 * The next payout falls one day after the last paid one: with 2 days paid it is start plus 3 days.
 * The cap keeps it from passing the stake's end, and a stake that is not active has none.
 */
function nextRewardAt(stake: StakeRow): number | null {
  if (stake.status !== 'active') return null;
  return Math.min(stake.started_at + (stake.paid_days + 1) * DAY_MS, stakeEnd(stake));
}

export function stakeJson(stake: StakeRow, style: NumberStyle): Record<string, unknown> {
  // The last claim is worked out from the number of paid days, not read from a field of its own.
  // With 0 paid days there was no claim, so it is null.
  const common = {
    _id: stake.id,
    userId: stake.member_id,
    status: stake.status,
    lastRewardClaim: stake.paid_days > 0 ? iso(stake.started_at + stake.paid_days * DAY_MS) : null,
    createdAt: iso(stake.started_at),
    __v: stake.version,
    nextRewardAt: isoOrNull(nextRewardAt(stake)),
  };
  // Earnings count whether or not they are released: 300 locked cents and 200 released ones make
  // 500 accrued.
  const earned = stake.locked_cents + stake.released_cents;
  if (style === 'number') {
    return {
      ...common,
      amount: dollars(stake.amount_cents),
      dailyReward: dollars(stake.daily_reward_cents),
      durationDays: stake.duration_days,
      locked: dollars(stake.locked_cents),
      accrued: dollars(earned),
      name: stake.name,
    };
  }
  return {
    ...common,
    amount: money(stake.amount_cents, 'text'),
    daily_reward: money(stake.daily_reward_cents, 'text'),
    duration_days: String(stake.duration_days),
    locked_amount: money(stake.locked_cents, 'text'),
    accrued_profit: money(earned, 'text'),
    planName: stake.name,
  };
}

export const stakingRoutes: RouteModule = (app, ctx) => {
  const { staking, ledger } = ctx;
  const plansShape = rotation(3);
  const listShape = rotation(3);
  // Runs ahead of every handler below, which is why they call memberOf without a check of their
  // own.
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/plans', async (request) => {
    const shape = plansShape(memberOf(request).id);
    const plans = staking.plans().map((plan) => planJson(plan, shape === 1 ? 'text' : 'number'));
    if (shape === 0) return plans;
    return shape === 1 ? { success: true, plans } : { success: true, data: plans };
  });

  // The plans ride along on top: the app falls back to this path for the catalogue.
  app.get('/list', async (request) => {
    const member = memberOf(request);
    const shape = listShape(member.id);
    const style: NumberStyle = shape === 2 ? 'text' : 'number';
    const stakes = staking.all(member.id);
    const active = stakes.filter((stake) => stake.status === 'active');
    // The two totals cover different sets: locked sums the active stakes, released sums every
    // stake, so ended ones still count there.
    const document = {
      stakes: stakes.map((stake) => stakeJson(stake, style)),
      stats: {
        locked: money(
          active.reduce((total, stake) => total + stake.locked_cents, 0),
          style,
        ),
        released: money(
          stakes.reduce((total, stake) => total + stake.released_cents, 0),
          style,
        ),
      },
    };
    // The catalogue keeps the number style here even when shape 2 turns the stakes and totals into
    // text.
    const plans = staking.plans().map((plan) => planJson(plan, 'number'));
    if (shape === 0) return { success: true, plans, ...document };
    return shape === 1
      ? { success: true, plans, data: document }
      : { success: true, plans, staking: document };
  });

  app.post<{ Body: StartBody | undefined }>(
    '/start',
    { schema: { body: startSchema } },
    async (request, reply) => {
      const body = request.body ?? {};
      // `amount` wins when both are sent. With neither, the field stays 'amount' and the check
      // below answers 400; a 0 is not missing and goes on to centsOf.
      const field = body.amount === undefined && body.stakeAmount !== undefined ? 'stakeAmount' : 'amount';
      const raw = body[field];
      if (raw === undefined) throw new HttpError(400, 'amount is required');
      const amountCents = centsOf(raw, field);
      // A blank planId is treated like an absent one. The fingerprint below takes the id of the
      // plan found, so a retry that spells the same plan differently still matches.
      const plan = staking.plan(body.planId?.trim() || undefined);
      const member = memberOf(request);
      return ctx.idempotency.run(
        request,
        reply,
        () => {
          // Starting the stake inside the callback leaves it to the idempotency store whether a
          // retry runs it. The balance is read after the start. In the fingerprint, 100.75 and 100
          // both count as 100.
          const stake = staking.start(member.id, amountCents, plan);
          return {
            status: 201,
            body: {
              success: true,
              message: `Stake of ${dollarText(stake.amount_cents)} started on ${plan.name}`,
              stake: stakeJson(stake, 'number'),
              balance: dollars(ledger.balance(member.id)),
            },
          };
        },
        // The app's retries send the whole amount, then the exact one, then the whole one
        // under another key: one stake, whichever attempt got through.
        { route: 'staking.start', fingerprint: { planId: plan.id, amount: Math.trunc(raw) } },
      );
    },
  );
};
