/*
 * Sends malformed requests, mailbox requests and settings reads to one shared sandbox over HTTP.
 * The bad-input tests start from a valid sign-up and spoil one part, or send raw text that no JSON
 * encoder would produce, and expect a client error with a readable message. The mailbox tests
 * cover refusal without the operator password, then the order and filtering of mails. The settings
 * test unwraps three answers and compares them. Mails pile up in the shared sandbox, so tests pick
 * out their own by unique address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, uniqueEmail } from '../testing/helpers';

let sb: TestSandbox;

beforeAll(async () => {
  // The password is fixed here because the header tables below are built before the sandbox starts
  // and must already contain it.
  sb = await startTestSandbox({ env: { OPERATOR_PASSWORD: 'op-secret-for-tests' } });
});
afterAll(() => sb.close());

/**
 * Called afresh for each use, so each sign-up has an address of its own and a refusal comes from
 * the spoiled field, not from an address already taken.
 */
const good = () => ({
  name: 'Ada',
  email: uniqueEmail('input'),
  password: 'secret-pass',
  referralCode: null,
});

describe('bad input', () => {
  // JSON.stringify drops keys whose value is undefined, so the first two rows really send a body
  // without that field.
  it.each([
    ['a missing e-mail', () => ({ ...good(), email: undefined })],
    ['a missing password', () => ({ ...good(), password: undefined })],
    ['an e-mail given as a number', () => ({ ...good(), email: 42 })],
    ['a password given as a list', () => ({ ...good(), password: ['a'] })],
    ['a referral code given as a number', () => ({ ...good(), referralCode: 7 })],
    ['an e-mail without "@"', () => ({ ...good(), email: 'ada.example.com' })],
    ['an e-mail with a blank inside', () => ({ ...good(), email: 'ada lovelace@example.com' })],
    ['a password of five characters', () => ({ ...good(), password: '12345' })],
    ['a name of blanks only', () => ({ ...good(), name: '   ' })],
    ['a list instead of an object', () => [good()]],
    ['a bare text', () => 'hello'],
    ['null', () => null],
  ])('sign-up with %s gets 400 and a message', async (_case, body) => {
    const answer = await call(sb.apiUrl, '/auth/signup', { raw: JSON.stringify(body()) });
    expect(answer.status).toBe(400);
    // The body must hold the message and nothing else; the next check makes sure no stack trace
    // line with a .ts file and line number is in the text.
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(answer.text).not.toMatch(/\bat .*\.ts:\d+/);
  });

  // These bodies are written as text because an object could not express them. A __proto__ key in
  // an object literal sets the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['cut-off JSON', '{"email": "a@b.c", "password": '],
    ['a trailing comma', '{"email": "a@b.c",}'],
    ['an empty body declared as JSON', ''],
    ['prototype poisoning', '{"__proto__": {"admin": true}, "email": "a@b.c", "password": "x"}'],
  ])('%s gets 400 with a message', async (_case, raw) => {
    const answer = await call(sb.apiUrl, '/auth/login', { raw });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('an oversized body gets 413 with a message and the server keeps answering', async () => {
    const answer = await call(sb.apiUrl, '/auth/login', {
      body: { email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/too large/i);
    // A second request shows that refusing the large body did not stop the server.
    expect((await call(sb.apiUrl, '/health')).status).toBe(200);
  });

  it('a body that is not JSON gets a 4xx with a message', async () => {
    const answer = await call(sb.apiUrl, '/auth/login', {
      raw: 'email=a@b.c',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Any client error will do here; what matters is that the form body is neither accepted nor
    // turned into a server error.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('an unknown API path gets 404 with a message, not the app', async () => {
    const answer = await call(sb.apiUrl, '/no/such/route');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('development mailbox', () => {
  it.each([
    ['no password', {}],
    ['a wrong header password', { 'x-operator-password': 'guess' }],
    ['a wrong basic-auth password', { authorization: `Basic ${Buffer.from('op:guess').toString('base64')}` }],
  ])('is refused with %s', async (_case, headers) => {
    const answer = await call(sb.url, '/dev/mailbox', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
    // A refused answer must not contain six digits in a row, so a mailed code cannot slip out in
    // it.
    expect(answer.text).not.toMatch(/\d{6}/);
  });

  // The basic-auth row uses a made-up user name, which shows that the password alone decides.
  it.each([
    ['the operator header', { 'x-operator-password': 'op-secret-for-tests' }],
    [
      'basic auth',
      { authorization: `Basic ${Buffer.from('anyone:op-secret-for-tests').toString('base64')}` },
    ],
  ])('lists the mails, oldest first, to a caller presenting %s', async (_case, headers) => {
    const first = uniqueEmail('mail');
    const second = uniqueEmail('mail');
    // The sign-ups run one after the other, since the expected order of the mails depends on it.
    for (const email of [first, second]) {
      await call(sb.apiUrl, '/auth/signup', { body: { ...good(), email } });
    }
    const answer = await call(sb.url, '/dev/mailbox', { headers });
    expect(answer.status).toBe(200);
    // Earlier tests may have left mails in the same mailbox, so only these two addresses are
    // compared.
    const mine = (answer.body as Array<{ to: string; code: string }>).filter(
      (m) => m.to === first || m.to === second,
    );
    expect(mine.map((m) => m.to)).toEqual([first, second]);
    expect(mine.map((m) => m.code)).toEqual([sb.latestCode(first), sb.latestCode(second)]);

    const filtered = await call(sb.url, `/dev/mailbox?to=${encodeURIComponent(second)}`, { headers });
    // The list must hold exactly one mail, so a filter that let the first address through would
    // fail.
    expect(filtered.body).toEqual([
      expect.objectContaining({ to: second, purpose: 'verify', sentAt: expect.any(String) }),
    ]);
  });
});

describe('platform settings', () => {
  it('answers the same settings, flat or wrapped under "data" or "settings"', async () => {
    const seen = [];
    for (let i = 0; i < 3; i++) {
      const { body } = await call(sb.apiUrl, '/settings');
      // Takes whichever wrapper is present, else the body itself, so the three answers can be
      // compared as plain settings.
      seen.push(body.data ?? body.settings ?? body);
    }
    // toMatchObject checks the listed fields and allows others, so adding a setting does not break
    // this test.
    expect(seen[0]).toMatchObject({
      btcAddress: expect.any(String),
      ethAddress: expect.any(String),
      trxAddress: expect.any(String),
      usdtAddress: expect.any(String),
      minWithdrawal: expect.any(Number),
      withdrawalWallets: expect.any(Array),
      downloadUrl: expect.stringMatching(/^https:\/\//),
    });
    // The update check: the newest version, and each phone build's store page.
    expect(seen[0].latestVersion).toMatch(/^\d+\.\d+\.\d+$/);
    // The address is parsed and its whole host compared, so a host that merely contains the
    // store's name would fail.
    expect(new URL(seen[0].androidStoreUrl).host).toBe('play.google.com');
    expect(new URL(seen[0].androidStoreUrl).searchParams.get('id')).toBe('com.velnor.app');
    expect(new URL(seen[0].iosStoreUrl).host).toBe('apps.apple.com');
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });
});
