/**
 * Helpers for the product and money tests: money goes in the way it does for a real member
 * (a deposit request an operator approves), and figures are read back through the routes the
 * app reads, figures in either of the forms the answers use.
 */
import { type Answer, type ClockedSandbox, call, signUpVerified } from './helpers';
import { moneyFigure } from './json';

export interface PlatformSandbox {
  url: string;
  apiUrl: string;
  operatorPassword: string;
  latestCode(email: string, purpose?: 'verify' | 'reset'): string | undefined;
}

export function platformOf(sb: ClockedSandbox): PlatformSandbox {
  return { ...sb, operatorPassword: sb.sandbox.ctx.operatorPassword };
}

/** A one-pixel PNG, as the app sends a picked proof: standard Base64 without a prefix. */
export const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface Member {
  email: string;
  password: string;
  token: string;
  id: string;
  referralCode: string;
}

export async function newMember(sb: PlatformSandbox, referralCode?: string, name?: string): Promise<Member> {
  const member = await signUpVerified(sb, { referralCode: referralCode ?? null, name });
  return {
    email: member.email,
    password: member.password,
    token: member.token,
    id: String(member.user._id),
    referralCode: String(member.user.referralCode),
  };
}

export function operator(sb: PlatformSandbox, path: string, body?: unknown, password = sb.operatorPassword) {
  return call(sb.url, `/operator${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body,
    headers: { 'x-operator-password': password },
  });
}

/** Signs in again: sessions end after 30 days, and some tests move the clock further. */
export async function signInAgain(sb: PlatformSandbox, member: Member): Promise<Member> {
  const login = await call(sb.apiUrl, '/auth/login', {
    body: { email: member.email, password: member.password },
  });
  if (login.status !== 200) throw new Error(`sign-in refused: ${login.status} ${login.text}`);
  return { ...member, token: login.body.token };
}

export async function requestDeposit(
  sb: PlatformSandbox,
  token: string,
  amount: number,
  extra: Record<string, unknown> = {},
): Promise<Answer> {
  return call(sb.apiUrl, '/deposit/request', {
    token,
    body: { amount, currency: 'USDT (TRC20)', proofImage: PROOF_PNG, ...extra },
  });
}

/** Credits `amount` through an approved deposit; returns the deposit's id. */
export async function fund(sb: PlatformSandbox, token: string, amount: number, extra = {}): Promise<string> {
  const request = await requestDeposit(sb, token, amount, extra);
  if (request.status !== 201) throw new Error(`deposit refused: ${request.status} ${request.text}`);
  const id = String(request.body.deposit.id);
  const approved = await operator(sb, `/api/deposits/${id}/approve`, {});
  if (approved.status !== 200) throw new Error(`approval refused: ${approved.status} ${approved.text}`);
  return id;
}

/** The member's figures as the dashboard reads them: the account object merged with "stats". */
export async function figures(sb: PlatformSandbox, token: string) {
  const me = await call(sb.apiUrl, '/auth/me', { token });
  if (me.status !== 200) throw new Error(`profile refused: ${me.status}`);
  const pick = (key: string) => {
    const user = moneyFigure(me.body.user[key]);
    return user !== 0 ? user : moneyFigure(me.body.stats[key]);
  };
  return {
    balance: pick('balance'),
    locked: pick('lockedBalance'),
    staking: pick('staking'),
    mining: pick('mining'),
    totalEarnings: pick('totalEarnings'),
    matrixEarnings: moneyFigure(me.body.stats.matrix_earnings),
    depositCount: Number(me.body.user.depositCount),
    firstDepositAmount: Number(me.body.user.firstDepositAmount),
    referralCount: Number(me.body.user.referralCount),
    qualifiedReferralsCount: Number(me.body.user.qualifiedReferralsCount),
    isWithdrawalReferralMet: me.body.user.isWithdrawalReferralMet as boolean,
  };
}

export function withKey(key: string): Record<string, string> {
  return { 'idempotency-key': key };
}

export const DAY_MS = 86_400_000;

/** A clock the test moves by hand. */
export function handClock(start = Date.UTC(2026, 0, 10, 12)) {
  let now = start;
  return {
    clock: () => now,
    advance(ms: number) {
      now += ms;
    },
    get now() {
      return now;
    },
  };
}
