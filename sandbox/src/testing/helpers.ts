/** Small helpers the sandbox's own tests share: JSON requests and a sign-up-and-verify flow. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Clock } from '../lib/clock';
import { createSandbox, type Sandbox, type SandboxOptions } from '../server';

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers by path and assert on them
  body: any;
  text: string;
}

export interface RequestInit {
  method?: string;
  body?: unknown;
  /** Sent as is, with a JSON content type, instead of `body`. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.raw !== undefined || init.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = init.raw ?? JSON.stringify(init.body);
  }
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, body: parsed, text };
}

let serial = 0;

/** A fresh address per call, so tests sharing a sandbox never collide. */
export function uniqueEmail(label = 'member'): string {
  serial++;
  return `${label}.${process.pid}.${serial}@example.com`;
}

export interface CodeSource {
  apiUrl: string;
  latestCode(email: string, purpose?: 'verify' | 'reset'): string | undefined;
}

/** Signs a member up and verifies the address; returns the token the verification handed out. */
export async function signUpVerified(
  sandbox: CodeSource,
  fields: { email?: string; password?: string; name?: string; referralCode?: string | null } = {},
): Promise<{ email: string; password: string; token: string; user: Record<string, unknown> }> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? 'correct horse';
  const signup = await call(sandbox.apiUrl, '/auth/signup', {
    body: { name: fields.name ?? 'Ada Member', email, password, referralCode: fields.referralCode ?? null },
  });
  if (signup.status !== 201) throw new Error(`sign-up failed: ${signup.status} ${signup.text}`);
  const otp = sandbox.latestCode(email, 'verify');
  const verified = await call(sandbox.apiUrl, '/auth/verify-email', { body: { email, otp } });
  if (verified.status !== 200) throw new Error(`verification failed: ${verified.status} ${verified.text}`);
  return { email, password, token: verified.body.token, user: verified.body.user };
}

export interface ClockedSandbox extends CodeSource {
  url: string;
  sandbox: Sandbox;
  close(): Promise<void>;
}

/** A sandbox built directly, for tests that need its clock or want to add a route first. */
export async function startClockedSandbox(
  clock: Clock,
  options: { beforeListen?: (sandbox: Sandbox) => void } & Partial<SandboxOptions> = {},
): Promise<ClockedSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-sandbox-clock-'));
  const sandbox = await createSandbox({
    dataDir,
    operatorPassword: 'operator-test-password',
    demoPassword: 'demo-test-password',
    clock,
    log: () => {},
    throwAwayData: true,
    testRoutes: true,
    ...options,
  });
  options.beforeListen?.(sandbox);
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    apiUrl: `${url}/api`,
    sandbox,
    latestCode: (email, purpose) => sandbox.ctx.mailbox.latestCode(email, purpose),
    close: async () => {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One sandbox on `clock` for a whole test file: started before its first test and closed after
 * its last. The object returned stands for that sandbox while the file's tests run.
 */
export function clockedSandboxForFile(clock: Clock): ClockedSandbox {
  let current: ClockedSandbox | undefined;
  beforeAll(async () => {
    current = await startClockedSandbox(clock);
  });
  afterAll(() => current?.close());
  const running = (): ClockedSandbox => {
    if (!current) throw new Error('the sandbox runs only while the tests of its file do');
    return current;
  };
  return {
    get url() {
      return running().url;
    },
    get apiUrl() {
      return running().apiUrl;
    },
    get sandbox() {
      return running().sandbox;
    },
    latestCode: (email, purpose) => running().latestCode(email, purpose),
    close: () => running().close(),
  };
}

/** The `token=` pair of an answer's Set-Cookie line, ready for a Cookie header. */
export function tokenCookie(answer: Answer): string | undefined {
  return answer.headers.getSetCookie().find((line) => line.startsWith('token='));
}
