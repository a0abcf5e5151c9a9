/*
 * Runs a whole sandbox over HTTP on the loopback address and checks that expired rows leave the
 * database, both on the timer and at start. Time is a variable the tests push forward, so a month
 * passes at once while the purge timer itself runs in real time. Both tests share that clock and
 * one data directory, so the second begins with whatever the first left there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { call, signUpVerified } from '../testing/helpers';
import { PROOF_PNG } from '../testing/platform';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Each sandbox reads this through a closure, so raising it also moves time for a server already
 * running.
 */
let now = Date.UTC(2030, 0, 1, 12);
const dataDir = mkdtempSync(join(tmpdir(), 'velnor-retention-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function start(retentionEveryMs?: number) {
  const sandbox = await createSandbox({
    dataDir,
    operatorPassword: 'op',
    demoPassword: 'demo-pass',
    clock: () => now,
    log: () => {},
    retentionEveryMs,
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const apiUrl = `http://127.0.0.1:${address.port}/api`;
  return { sandbox, apiUrl, latestCode: sandbox.ctx.mailbox.latestCode.bind(sandbox.ctx.mailbox) };
}

/**
 * Table names cannot be bound as SQL parameters, so `rows` puts these constants into the query
 * text.
 */
const TABLES = ['tokens', 'email_codes', 'idempotency_keys', 'chat_tokens'] as const;

function rows(sandbox: Sandbox): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      (sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

/** A member who leaves one of everything behind: a session, a code, a keyed deposit, a chat token. */
async function leaveTraces(sb: Awaited<ReturnType<typeof start>>) {
  const member = await signUpVerified(sb);
  await call(sb.apiUrl, '/auth/forgot-password', { body: { email: member.email } });
  const deposit = await call(sb.apiUrl, '/deposit/request', {
    token: member.token,
    headers: { 'idempotency-key': `retention-${now}` },
    body: { amount: 60, currency: 'USDT', proofImage: PROOF_PNG },
  });
  expect(deposit.status).toBe(201);
  expect((await call(sb.apiUrl, '/chat/token', { token: member.token })).status).toBe(200);
  return member;
}

describe('retention', () => {
  it('deletes run-out sessions, codes, idempotency records and chat credentials on a timer', async () => {
    const sb = await start(20);
    try {
      await leaveTraces(sb);
      const full = rows(sb.sandbox);
      // The smallest count must be above zero, or the zeros expected later would prove nothing.
      expect(Math.min(...Object.values(full))).toBeGreaterThan(0);

      // One day past the 30-day session lifetime.
      now += 31 * DAY;
      // Signing up after the jump leaves one live session and one live code, which shows that the
      // purge spares what is still valid.
      const fresh = await signUpVerified(sb);
      await vi.waitFor(() =>
        expect(rows(sb.sandbox)).toEqual({ tokens: 1, email_codes: 1, idempotency_keys: 0, chat_tokens: 0 }),
      );
      expect((await call(sb.apiUrl, '/auth/me', { token: fresh.token })).status).toBe(200);
    } finally {
      await sb.sandbox.close();
    }
  });

  it('deletes them at start as well', async () => {
    const first = await start();
    await leaveTraces(first);
    await first.sandbox.close();

    now += 31 * DAY;
    const second = await start();
    try {
      // Checked without waiting, so the rows must be gone by the time `start` returns.
      expect(rows(second.sandbox)).toEqual({
        tokens: 0,
        email_codes: 0,
        idempotency_keys: 0,
        chat_tokens: 0,
      });
    } finally {
      await second.sandbox.close();
    }
  });
});
