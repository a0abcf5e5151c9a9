import type { TestSandbox } from '@velnor/sandbox/testing';
import type { MemberLogin } from './flows';

/** A one-pixel PNG as the deposit screen sends a picked proof: standard Base64 without a prefix. */
const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

async function send(url: string, init: { body?: unknown; headers?: Record<string, string> } = {}) {
  const response = await fetch(url, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { ...(init.body === undefined ? {} : { 'content-type': 'application/json' }), ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs a member up (with a referral code when given), confirms the address and returns the session token. */
export async function signUpMember(sandbox: TestSandbox, member: MemberLogin, referralCode?: string) {
  await send(`${sandbox.apiUrl}/auth/signup`, {
    body: {
      email: member.email,
      name: member.name,
      password: member.password,
      referralCode: referralCode ?? null,
    },
  });
  const otp = sandbox.latestCode(member.email, 'verify');
  if (!otp) throw new Error(`no verification code was mailed to ${member.email}`);
  const verified = await send(`${sandbox.apiUrl}/auth/verify-email`, { body: { email: member.email, otp } });
  return { token: String(verified.token), referralCode: String(verified.user?.referralCode ?? '') };
}

/** Credits the member through a deposit that the operator approves, as the platform does. */
export async function creditByApprovedDeposit(sandbox: TestSandbox, token: string, amount: number) {
  const request = await send(`${sandbox.apiUrl}/deposit/request`, {
    body: { amount, currency: 'USDT (TRC20)', proofImage: PROOF_PNG },
    headers: { authorization: `Bearer ${token}` },
  });
  await send(`${sandbox.url}/operator/api/deposits/${request.deposit.id}/approve`, {
    body: {},
    headers: { 'x-operator-password': sandbox.operatorPassword },
  });
}

/** Buys, stakes or activates straight through the API, as set-up for a test. */
export async function postAsMember(sandbox: TestSandbox, token: string, path: string, body: unknown) {
  return send(`${sandbox.apiUrl}${path}`, { body, headers: { authorization: `Bearer ${token}` } });
}
