import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestSandbox } from '@velnor/sandbox/testing';
import type { Page } from 'playwright-core';
import type { MemberLogin } from './flows';

export { seriousAxeViolations } from './flows';

/** A one-pixel PNG, as a picked proof would arrive: standard Base64 without a prefix. */
const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

async function json(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

export async function tokenOf(sandbox: TestSandbox, member: MemberLogin): Promise<string> {
  const login = await json(`${sandbox.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  return String(login.token);
}

/** Approves a deposit as the operator does. */
export async function approveDeposit(sandbox: TestSandbox, id: string): Promise<void> {
  await json(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-password': sandbox.operatorPassword },
    body: '{}',
  });
}

/** The member's pending deposits as the operator sees them, newest first. */
export async function pendingDeposits(sandbox: TestSandbox): Promise<Array<Record<string, unknown>>> {
  const answer = await json(`${sandbox.url}/operator/api/deposits?status=pending`, {
    headers: { 'x-operator-password': sandbox.operatorPassword },
  });
  return answer.deposits as Array<Record<string, unknown>>;
}

/** Credits the member with `amount` through a deposit the operator approves, as set-up for a test. */
export async function fundMember(sandbox: TestSandbox, member: MemberLogin, amount: number): Promise<void> {
  const token = await tokenOf(sandbox, member);
  const request = await json(`${sandbox.apiUrl}/deposit/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount, currency: 'USDT', proofImage: PROOF_PNG }),
  });
  await approveDeposit(sandbox, String((request.deposit as Record<string, unknown>).id));
}

/** Screenshots stay out of the repository. */
export const SHOTS_DIR = process.env.VELNOR_SHOTS ?? '/tmp/velnor-funds-shots';

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}
