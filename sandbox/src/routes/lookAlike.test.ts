/*
 * Checks that sign-up, deposit requests and operator messages refuse text with hidden characters,
 * and that two Unicode spellings of one address lead to one account. The sign-up cases write the
 * JSON by hand so that escapes travel as text and become characters only in the server's parser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, signUpVerified, uniqueEmail } from '../testing/helpers';
import { newMember, operator, requestDeposit } from '../testing/platform';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/** JSON text with `\uXXXX` escapes left as written, so lone surrogates reach the server intact. */
function rawSignup(name: string, email: string): string {
  // The values are pasted in without escaping, so they must already be valid inside a JSON string.
  return `{"name":"${name}","email":"${email}","password":"secret-pass","referralCode":null}`;
}

describe('look-alike and hidden characters', () => {
  it.each([
    ['a name with a right-to-left override', 'Ada \\u202Enimda', 'plain'],
    ['a name with a NUL character', 'Ada\\u0000', 'plain'],
    ['a name with a zero-width space', 'A\\u200Bda', 'plain'],
    ['a name with half a surrogate pair', 'Ada \\uD83D', 'plain'],
    ['an e-mail with a NUL character', 'Ada', 'nul'],
    ['an e-mail with a zero-width joiner', 'Ada', 'zwj'],
  ])('refuses a sign-up with %s, and no account appears', async (_case, name, emailKind) => {
    const email = uniqueEmail('hidden');
    // Only the sent address carries the hidden character; `email` stays clean for the second
    // sign-up.
    const sent =
      { plain: email, nul: `${email}\\u0000`, zwj: email.replace('@', '\\u200D@') }[emailKind] ?? email;
    const answer = await call(sb.apiUrl, '/auth/signup', { raw: rawSignup(name, sent) });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/character/);
    // A 201 for the clean address proves that the refused attempt did not occupy it.
    const again = await call(sb.apiUrl, '/auth/signup', {
      body: { name: 'Ada', email, password: 'secret-pass' },
    });
    expect(again.status).toBe(201);
  });

  it('refuses a second account for an existing e-mail plus a NUL character', async () => {
    const { email } = await signUpVerified(sb);
    const answer = await call(sb.apiUrl, '/auth/signup', { raw: rawSignup('Twin', `${email}\\u0000`) });
    expect(answer.status).toBe(400);
  });

  it('treats composed and decomposed accents, in any letter case, as one address', async () => {
    const local = `zo\u00eb.${process.pid}.${Date.now()}`;
    const composed = `${local}@example.com`;
    // Upper case turns "ë" into "Ë", and NFD splits that into "E" plus a combining mark, so the
    // two spellings differ in code points as well as in letter case. Process id and time keep the
    // address unique.
    const decomposed = `${local.toUpperCase().normalize('NFD')}@EXAMPLE.com`;
    const member = await signUpVerified(sb, { email: composed });
    const twin = await call(sb.apiUrl, '/auth/signup', {
      body: { name: 'Twin', email: decomposed, password: 'secret-pass', referralCode: null },
    });
    expect(twin.status).toBe(409);
    const login = await call(sb.apiUrl, '/auth/login', {
      body: { email: decomposed, password: member.password },
    });
    expect(login.status).toBe(200);
  });

  it('refuses a deposit whose event names itself with hidden characters', async () => {
    const member = await newMember(sb);
    // A single backslash here: the string holds the real character, unlike the escaped texts
    // above.
    const answer = await requestDeposit(sb, member.token, 70, { eventId: 'welcome\u202Esunob' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/character/);
  });

  it("refuses an operator's message with hidden characters", async () => {
    const member = await newMember(sb);
    // The deposit has to be accepted first, so that there is a request to reject.
    const id = String((await requestDeposit(sb, member.token, 70)).body.deposit.id);
    const answer = await operator(sb, `/api/deposits/${id}/reject`, { adminMessage: 'Fake \u202Ereversed' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/character/);
  });
});
