/*
 * Checks over HTTP how wrong password-reset codes count, with and without an email address beside
 * them. Each test signs up a member, requests a reset code and reads it straight from the sandbox,
 * then sends codes and looks at the answers. The clock is the variable `now`, moved a day on
 * before each test so that earlier failures no longer weigh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, clockedSandboxForFile, signUpVerified } from '../testing/helpers';

let now = Date.UTC(2030, 0, 1, 12);
const sb = clockedSandboxForFile(() => now);

beforeEach(() => {
  now += 24 * 60 * 60 * 1000;
});

async function memberWithResetCode() {
  const member = await signUpVerified(sb);
  await call(sb.apiUrl, '/auth/forgot-password', { body: { email: member.email } });
  const code = sb.latestCode(member.email, 'reset') ?? '';
  return {
    ...member,
    code,
    // The offset starts at 1, so the five values used never equal the real code. The sum wraps and
    // keeps its zeros: 999999 gives 000000, and 000041 gives 000042.
    wrong: (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
  };
}

const reset = (body: Record<string, string>) => call(sb.apiUrl, '/auth/reset-password', { body });

describe('wrong reset codes sent by someone else', () => {
  it.each([
    ['without any address', () => ({})],
    ["with the attacker's own address", () => ({ email: 'someone.else@example.com' })],
  ])("sent %s leave a member's own code working", async (_case, extra) => {
    const member = await memberWithResetCode();
    for (let i = 0; i < 5; i++)
      expect((await reset({ token: member.wrong(i), password: 'taken-over', ...extra() })).status).toBe(400);
    // After five wrong codes without an address, a code sent alone from this client would get 429,
    // as the last test shows; naming the member's address still gets through.
    const own = await reset({ email: member.email, token: member.code, password: 'my-own-new-one' });
    expect(own.status).toBe(200);
    expect(
      (await call(sb.apiUrl, '/auth/login', { body: { email: member.email, password: 'my-own-new-one' } }))
        .status,
    ).toBe(200);
  });

  it('a reset with the code alone still finds its member, as older app versions send it', async () => {
    const member = await memberWithResetCode();
    expect((await reset({ token: member.code, password: 'code-alone-1' })).status).toBe(200);
    expect(
      (await call(sb.apiUrl, '/auth/login', { body: { email: member.email, password: 'code-alone-1' } }))
        .status,
    ).toBe(200);
  });

  it('wrong codes sent alone back off per client address, and the wait ends by time', async () => {
    const member = await memberWithResetCode();
    for (let i = 0; i < 5; i++) await reset({ token: member.wrong(i), password: 'taken-over' });
    // The right code is refused during the wait but not used up: the same code succeeds one second
    // later.
    const refused = await reset({ token: member.code, password: 'code-alone-2' });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    now += 1000;
    expect((await reset({ token: member.code, password: 'code-alone-2' })).status).toBe(200);
  });
});
