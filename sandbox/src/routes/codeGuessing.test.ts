/*
 * Runs the sandbox's HTTP API against a clock the tests move by hand, to pin down how many e-mail
 * codes can be requested and how many wrong guesses they allow. Requests go out over real HTTP,
 * while the sent codes are counted in the sandbox's own mailbox. Time stands still within a test
 * unless it changes `now`, so waits and window ends can be checked exactly.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, clockedSandboxForFile, signUpVerified, uniqueEmail } from '../testing/helpers';

const HOUR = 60 * 60 * 1000;
let now = Date.UTC(2030, 0, 1, 12);
const sb = clockedSandboxForFile(() => now);

// The tests share one client address, so a day's jump puts an earlier test's requests outside the
// hour-long window.
beforeEach(() => {
  now += 24 * HOUR;
});

const mails = (email: string, purpose: string) =>
  sb.sandbox.ctx.mailbox.list(email).filter((mail) => mail.purpose === purpose).length;

async function unverifiedMember(): Promise<string> {
  const email = uniqueEmail('pending');
  await call(sb.apiUrl, '/auth/signup', {
    body: { name: 'Pending Member', email, password: 'secret-pass', referralCode: null },
  });
  return email;
}

/**
 * Uses `node:http` because its `localAddress` option picks the source address, which makes the
 * server see a second client.
 */
function statusFrom(localAddress: string, path: string, body: unknown): Promise<number> {
  const url = new URL(`${sb.apiUrl}${path}`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (answer) => {
        // The body must be drained even though it is unused: without a reader, `end` never fires
        // and the promise stays pending.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

describe('guessing reset codes by asking for new ones', () => {
  it('stops the request-and-guess loop after five codes and twenty-five guesses', async () => {
    const { email } = await signUpVerified(sb);
    let guesses = 0;
    let refused: Awaited<ReturnType<typeof call>> | undefined;
    for (let cycle = 0; cycle < 20 && !refused; cycle++) {
      const asked = await call(sb.apiUrl, '/auth/forgot-password', { body: { email } });
      if (asked.status !== 200) {
        refused = asked;
        break;
      }
      // Leaves room for a sixth guess, so a code that outlived its fifth would push the total past
      // 5 × 5 = 25.
      for (let i = 0; i < 6; i++) {
        const guess = await call(sb.apiUrl, '/auth/reset-password', {
          body: { email, token: String(100000 + guesses), password: 'taken-over' },
        });
        expect(guess.status).toBe(400);
        guesses++;
        if (/no longer works/.test(guess.body.message)) break;
      }
    }
    expect(guesses).toBe(25);
    expect(refused?.status).toBe(429);
    expect(refused?.body.message).toMatch(/try again in 60 minutes/i);
    expect(refused?.headers.get('retry-after')).toBe('3600');
    expect(mails(email, 'reset')).toBe(5);
  });
});

describe('requests for new codes', () => {
  it.each([
    ['reset', '/auth/forgot-password', async () => (await signUpVerified(sb)).email],
    ['verify', '/auth/resend-verification', unverifiedMember],
  ] as const)(
    'give an address five %s codes an hour, and more once the hour is over',
    async (purpose, path, member) => {
      const email = await member();
      // Sign-up may have mailed a code already, so the counts below are relative to this one.
      const before = mails(email, purpose);
      for (let i = 0; i < 5; i++) expect((await call(sb.apiUrl, path, { body: { email } })).status).toBe(200);
      expect((await call(sb.apiUrl, path, { body: { email } })).status).toBe(429);
      expect(mails(email, purpose)).toBe(before + 5);
      // All five requests were made at the same instant, so exactly one hour frees them together.
      now += HOUR;
      expect((await call(sb.apiUrl, path, { body: { email } })).status).toBe(200);
      expect(mails(email, purpose)).toBe(before + 6);
    },
  );

  it('give one client address five an hour whatever the addresses, and leave other clients alone', async () => {
    // Five different addresses get one request each, so only the count per client can refuse the
    // sixth.
    for (let i = 0; i < 5; i++)
      expect(
        (await call(sb.apiUrl, '/auth/forgot-password', { body: { email: uniqueEmail('spray') } })).status,
      ).toBe(200);
    const { email } = await signUpVerified(sb);
    expect((await call(sb.apiUrl, '/auth/forgot-password', { body: { email } })).status).toBe(429);
    expect(await statusFrom('127.0.0.2', '/auth/forgot-password', { email })).toBe(200);
  });
});
