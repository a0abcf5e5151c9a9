import type { TestSandbox } from '@velnor/sandbox/testing';
import { FetchTransport } from '../platform/fetchTransport';
import { MemoryPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/authProvider';
import { ApiService } from '../services/apiService';

// A one-pixel PNG, as a picked proof would arrive: standard Base64 without a prefix.
export const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let serial = 0;

/** A fresh device on the sandbox: its own preference store, API client and session store. */
export function sandboxDevice(sandbox: TestSandbox) {
  const prefs = new MemoryPreferences();
  const api = new ApiService({
    baseUrl: sandbox.apiUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: () => {},
  });
  return { prefs, api, auth: new AuthProvider({ api, preferences: prefs, debug: () => {} }) };
}

async function send(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

export interface SandboxMember {
  email: string;
  password: string;
  token: string;
}

/** Signs a new member up and confirms the address, as set-up for a test. */
export async function newSandboxMember(sandbox: TestSandbox): Promise<SandboxMember> {
  const email = `balances${++serial}-${Date.now()}@example.com`;
  const password = 'correct horse 9';
  await send(`${sandbox.apiUrl}/auth/signup`, {
    method: 'POST',
    body: JSON.stringify({ name: 'Ada Member', email, password, referralCode: null }),
  });
  const verified = await send(`${sandbox.apiUrl}/auth/verify-email`, {
    method: 'POST',
    body: JSON.stringify({ email, otp: sandbox.latestCode(email, 'verify') }),
  });
  return { email, password, token: String(verified.token) };
}

/** Credits the member through a deposit the operator approves, behind the app's back. */
export async function creditMember(
  sandbox: TestSandbox,
  member: SandboxMember,
  amount: number,
): Promise<void> {
  const request = await send(`${sandbox.apiUrl}/deposit/request`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ amount, currency: 'USDT (TRC20)', proofImage: PROOF_PNG }),
  });
  const id = String((request.deposit as Record<string, unknown>).id);
  await send(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
    method: 'POST',
    headers: { 'x-operator-password': sandbox.operatorPassword },
    body: '{}',
  });
}

/** The available balance as the platform itself reports it to the member. */
export async function platformBalance(sandbox: TestSandbox, member: SandboxMember): Promise<number> {
  const me = await send(`${sandbox.apiUrl}/auth/me`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  // The member's figures always carry the balance, as a number or as a "$1,234.50" text.
  const balance = (me.stats as Record<string, unknown>).balance;
  return typeof balance === 'number' ? balance : Number(String(balance).replace(/[$,]/g, ''));
}
