/*
 * Checks idempotent retries over HTTP through a small route that credits 100 cents and can then
 * refuse or fail. The tests send requests with chosen keys, compare status, body and replay
 * header, and read the member's balance to see how often the credit really took effect. One
 * sandbox is shared, but each test signs up its own members, so stored keys from one test do not
 * reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../lib/errors';
import { type ClockedSandbox, call, signUpVerified, startClockedSandbox } from '../testing/helpers';
import { REPLAYED_HEADER } from './idempotencyStore';
import { memberOf } from './sessionStore';

let sb: ClockedSandbox;

/** A money route made for this test: credits one dollar, or credits and then refuses. */
beforeAll(async () => {
  sb = await startClockedSandbox(Date.now, {
    // The route has to be added before the server starts, because Fastify takes no new routes
    // after that.
    beforeListen: ({ app, ctx }) => {
      const credit = ctx.db.prepare('UPDATE members SET balance_cents = balance_cents + 100 WHERE id = ?');
      const balance = ctx.db.prepare<[string], { balance_cents: number }>(
        'SELECT balance_cents FROM members WHERE id = ?',
      );
      app.post<{ Body: { refuse?: boolean; fail?: boolean; note?: string } }>(
        '/api/test/credit',
        { preHandler: ctx.sessions.requireMember },
        (request, reply) =>
          ctx.idempotency.run(request, reply, () => {
            const member = memberOf(request);
            // Credits before the possible throws, so that a refusal or failure has a change to
            // undo.
            credit.run(member.id);
            if (request.body?.refuse) throw new HttpError(400, 'Refused after crediting');
            if (request.body?.fail) throw new HttpError(503, 'Ledger unavailable');
            return { status: 201, body: { balanceCents: balance.get(member.id)?.balance_cents } };
          }),
      );
    },
  });
});
afterAll(() => sb.close());

async function balanceOf(token: string): Promise<number> {
  const me = await call(sb.apiUrl, '/auth/me', { token });
  // Turns dollar text into cents, so "$1.00" becomes 100. Rounding removes floating-point
  // remainders, as 1.1 * 100 is slightly more than 110.
  return Math.round(Number(String(me.body.stats.balance).replace('$', '')) * 100);
}

function credit(token: string, key: string | undefined, body: Record<string, unknown> = {}) {
  // Without a key the header is left out altogether, which makes the store run the work and record
  // no outcome.
  return call(sb.apiUrl, '/test/credit', { token, body, headers: key ? { 'idempotency-key': key } : {} });
}

describe('idempotent money routes', () => {
  it('a repeated key answers the first outcome again and moves no money twice', async () => {
    const { token } = await signUpVerified(sb);
    const first = await credit(token, 'key-1');
    const repeat = await credit(token, 'key-1');
    expect(first.status).toBe(201);
    expect(repeat.status).toBe(first.status);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get(REPLAYED_HEADER)).toBe('true');
    expect(first.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(await balanceOf(token)).toBe(100);
  });

  it.each([
    ['without a key', [undefined, undefined], 200],
    ['with two different keys', ['key-a', 'key-b'], 200],
  ])('runs every time %s', async (_case, keys, expected) => {
    const { token } = await signUpVerified(sb);
    for (const key of keys) expect((await credit(token, key)).status).toBe(201);
    expect(await balanceOf(token)).toBe(expected);
  });

  it('keeps keys apart per member', async () => {
    const a = await signUpVerified(sb);
    const b = await signUpVerified(sb);
    await credit(a.token, 'shared-key');
    const other = await credit(b.token, 'shared-key');
    // The stored key is looked up together with the member id, so the second member's request is a
    // first one.
    expect(other.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(await balanceOf(b.token)).toBe(100);
  });

  it('remembers a refusal and undoes what the refused work had already changed', async () => {
    const { token } = await signUpVerified(sb);
    const refused = await credit(token, 'refuse-1', { refuse: true });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ message: 'Refused after crediting' });
    const again = await credit(token, 'refuse-1', { refuse: true });
    expect(again.status).toBe(400);
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    // The savepoint around the work was rolled back, while the recorded 400 was committed with the
    // outer transaction.
    expect(await balanceOf(token)).toBe(0);
  });

  it('forgets an outcome the server did not judge, so a retry with the key is carried out', async () => {
    const { token } = await signUpVerified(sb);
    const failed = await credit(token, 'fail-1', { fail: true });
    expect(failed.status).toBe(503);
    expect(await balanceOf(token)).toBe(0);
    const again = await credit(token, 'fail-1', { fail: true });
    // The 503 was thrown on through the outer transaction, so no key was stored. The repeat runs
    // the work again and fails afresh, hence no replay header.
    expect(again.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(await balanceOf(token)).toBe(0);
  });

  // Only the first case meets the stored key, whose body was empty, so the hashes differ. The
  // other two fail the key pattern before any lookup: a space lies just outside its character
  // range, and 256 is one over the length limit.
  it.each([
    ['a reused key with another body', 'reuse-1', { note: 'changed' }, 422],
    ['a key with a blank in it', 'has blank', {}, 400],
    ['an overlong key', 'k'.repeat(256), {}, 400],
  ])('refuses %s and moves no money', async (_case, key, body, status) => {
    const { token } = await signUpVerified(sb);
    await credit(token, 'reuse-1');
    const answer = await credit(token, key, body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // The 100 cents come from the first request alone.
    expect(await balanceOf(token)).toBe(100);
  });

  it('needs a signed-in member', async () => {
    const answer = await call(sb.apiUrl, '/test/credit', { body: {}, headers: { 'idempotency-key': 'k' } });
    expect(answer.status).toBe(401);
  });
});
