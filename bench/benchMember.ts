// What the browser benchmarks need of the platform: plain JSON calls, a signed-in member, a long
// staking list.
import type { TestSandbox } from '../sandbox/src/testing';

export async function call(url: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Signs up a new member with a verified address and returns their session token. */
export async function memberToken(sandbox: TestSandbox, name: string): Promise<string> {
  const email = `bench${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'bench-key-1';
  await call(`${sandbox.apiUrl}/auth/signup`, { email, name, password });
  await call(`${sandbox.apiUrl}/auth/verify-email`, { email, otp: sandbox.latestCode(email, 'verify') });
  return String((await call(`${sandbox.apiUrl}/auth/login`, { email, password })).token);
}

/**
 * The staking list as the platform writes it, with `count` stakes started a few minutes apart.
 * The platform holds at most 50 active stakes per member, so a longer list is served to the page.
 */
export function stakingList(count: number): string {
  const now = Date.now();
  const stakes = Array.from({ length: count }, (_, i) => ({
    _id: `bench-stake-${i}`,
    userId: 'bench',
    amount: 20 + i,
    dailyReward: (20 + i) * 0.02,
    durationDays: 50,
    status: i % 10 === 9 ? 'completed' : 'active',
    createdAt: new Date(now - (i * 7 + 3) * 60_000 - i * 137).toISOString(),
    name: `Velnor Vault ${i + 1}`,
  }));
  return JSON.stringify({ success: true, data: { stakes, stats: { locked: 0, released: 0 } } });
}
