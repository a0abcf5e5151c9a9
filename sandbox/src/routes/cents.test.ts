/**
 * Every amount a member sends is taken to the cent or refused: nothing rounds 0.995 up to a
 * dollar. Each amount field of each route, over HTTP, with what it recorded read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centsOf } from '../lib/money';
import { startTestSandbox, type TestSandbox } from '../testing';
import { type Answer, call } from '../testing/helpers';
import { type JsonObject, moneyFigure } from '../testing/json';
import { figures, fund, type Member, newMember, PROOF_PNG } from '../testing/platform';

/**
 * One sandbox serves the HTTP tests below. They stay apart because each test makes its own member,
 * so balances and records start from a known state.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/**
 * Tries the keys in order and searches again inside an object found under one, so `{ data: {
 * stakes: [...] } }` yields the inner list. An object ends the search: keys after it are not
 * tried.
 */
function listIn(body: unknown, keys: readonly string[]): JsonObject[] {
  if (Array.isArray(body)) return body;
  const object = body as Record<string, unknown>;
  for (const key of keys) {
    const value = object[key];
    if (Array.isArray(value)) return value;
    if (value && typeof value === 'object') return listIn(value, keys);
  }
  // Reads as "no records". The refusal test expects exactly that, so wrong keys for a route show
  // up in the accepting test, which expects a full list.
  return [];
}

/** A member who may withdraw: one deposit, two referrals whose first deposits qualify. */
async function eligibleMember(): Promise<Member> {
  const member = await newMember(sb);
  await fund(sb, member.token, 300);
  for (let i = 0; i < 2; i++) {
    // The referral has to join under the member's code before its deposit, or that deposit would
    // not count for the member.
    const referral = await newMember(sb, member.referralCode);
    await fund(sb, referral.token, 50);
  }
  return member;
}

interface AmountField {
  route: string;
  field: string;
  /** Amounts written as JSON, so that "1.50" reaches the sandbox as typed. */
  refused: string[];
  /**
   * One member sends all of these in turn, so their sum must fit the balance: 82.15 of 300 for a
   * withdrawal.
   */
  accepted: string[];
  member(): Promise<Member>;
  send(member: Member, amountJson: string): Promise<Answer>;
  /** The amounts the member's records hold, in dollars. */
  recorded(member: Member): Promise<number[]>;
}

/**
 * The body goes out as ready JSON text. Building it from a number would turn 1.50 into 1.5 before
 * it was sent.
 */
const post = (path: string, member: Member, json: string) =>
  call(sb.apiUrl, path, { token: member.token, raw: json });

const funded = async () => {
  const member = await newMember(sb);
  await fund(sb, member.token, 300);
  return member;
};

const stakes = async (member: Member) =>
  listIn((await call(sb.apiUrl, '/staking/list', { token: member.token })).body, [
    'stakes',
    'data',
    'staking',
  ]).map((stake) => moneyFigure(stake.amount));

/**
 * Rounding would turn each refused amount into an acceptable one, such as 20.995 into 21. Among
 * the accepted ones, 1.15 * 100 is 114.99999999999999 in floating point, which truncating would
 * make 114 cents.
 */
const FIELDS: AmountField[] = [
  {
    route: 'POST /spin/play',
    field: 'betAmount',
    refused: ['0.995', '1.005', '10.001'],
    accepted: ['1', '1.5', '1.50', '1.15'],
    member: funded,
    send: (member, amount) => post('/spin/play', member, `{"betAmount": ${amount}}`),
    recorded: async (member) =>
      listIn((await call(sb.apiUrl, '/spin/history', { token: member.token })).body, ['history']).map(
        (spin) => moneyFigure(spin.betAmount),
      ),
  },
  {
    route: 'POST /staking/start',
    field: 'amount',
    refused: ['20.995', '21.005', '30.001'],
    accepted: ['20', '20.5', '20.50', '21.15'],
    member: funded,
    send: (member, amount) => post('/staking/start', member, `{"amount": ${amount}}`),
    recorded: stakes,
  },
  {
    route: 'POST /staking/start',
    field: 'stakeAmount',
    refused: ['20.995', '21.005', '30.001'],
    accepted: ['20', '20.5', '20.50', '21.15'],
    member: funded,
    // The route takes the amount under this second name too, and the refusal must name the field
    // that was sent.
    send: (member, amount) => post('/staking/start', member, `{"stakeAmount": ${amount}}`),
    recorded: stakes,
  },
  {
    route: 'POST /deposit/request',
    field: 'amount',
    refused: ['50.995', '51.005', '60.001'],
    accepted: ['50', '50.5', '50.50', '51.15'],
    member: funded,
    send: (member, amount) =>
      post(
        '/deposit/request',
        member,
        `{"amount": ${amount}, "currency": "USDT (TRC20)", "proofImage": "${PROOF_PNG}"}`,
      ),
    // Counts pending requests only. The deposit that funded the member must stay out, since the
    // refusal test expects an empty list.
    recorded: async (member) =>
      listIn((await call(sb.apiUrl, '/deposit/history', { token: member.token })).body, ['data', 'deposits'])
        .filter((deposit) => deposit.status === 'pending')
        .map((deposit) => moneyFigure(deposit.amount ?? deposit.deposit_amount)),
  },
  {
    route: 'POST /withdrawal/request',
    field: 'amount',
    refused: ['20.995', '21.005', '30.001'],
    accepted: ['20', '20.5', '20.50', '21.15'],
    member: eligibleMember,
    send: (member, amount) =>
      post(
        '/withdrawal/request',
        member,
        `{"amount": ${amount}, "walletType": "USDT (TRC20)", "walletAddress": "TXYZsandboxWallet0001"}`,
      ),
    recorded: async (member) =>
      listIn((await call(sb.apiUrl, '/withdrawal/request', { token: member.token })).body, [
        'withdrawals',
        'data',
      ]).map((withdrawal) => moneyFigure(withdrawal.amount ?? withdrawal.withdrawal_amount)),
  },
];

// The field is part of the title because one route appears twice with different fields.
describe.each(FIELDS.map((f) => [`${f.route} ${f.field}`, f] as const))('%s', (_name, amountField) => {
  it('refuses an amount with more than two decimals with 400 and a message, and charges nothing', async () => {
    const member = await amountField.member();
    const before = (await figures(sb, member.token)).balance;
    for (const amount of amountField.refused) {
      const answer = await amountField.send(member, amount);
      // The amount stands on both sides so that a failure shows which one caused it.
      expect([amount, answer.status, answer.body?.message]).toEqual([
        amount,
        400,
        `${amountField.field} must be in whole cents: at most two decimals`,
      ]);
    }
    expect((await figures(sb, member.token)).balance).toBe(before);
    expect(await amountField.recorded(member)).toEqual([]);
  });

  it('takes whole dollars and one or two decimals exactly as sent', async () => {
    const member = await amountField.member();
    for (const amount of amountField.accepted) {
      const answer = await amountField.send(member, amount);
      expect([amount, answer.status]).toEqual([amount, expect.toSatisfy((s: number) => s >= 200 && s < 300)]);
    }
    const recorded = await amountField.recorded(member);
    // Records may come back in another order, so both sides are sorted by value. 1.5 and 1.50 are
    // two records of the same figure: 1, 1.15, 1.5, 1.5.
    expect([...recorded].sort((a, b) => a - b)).toEqual(
      amountField.accepted.map(Number).sort((a, b) => a - b),
    );
  });
});

describe('an amount sent as text', () => {
  it.each([
    ['12.34', 1234],
    ['1.50', 150],
    [' 7 ', 700],
  ])('"%s" is %i cents', (text, cents) => {
    expect(centsOf(text, 'amount')).toBe(cents);
  });

  // The decimals as written count, not the value: 12.340 is refused although it equals 12.34.
  it.each(['1.005', '0.995', '12.340', '1e2', '$5', ''])('"%s" is refused', (text) => {
    expect(() => centsOf(text, 'amount')).toThrow(/amount must/);
  });
});
