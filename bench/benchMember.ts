// What the browser benchmarks need of the sandbox: plain JSON calls and a signed-in member.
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
