/*
 * Tests AuthProvider together with ApiService and FetchTransport over HTTP against a local server,
 * so the session rules are checked from the raw answer down to the stored preferences. A test
 * scripts the server's routes, builds a provider with store(), runs an operation and then looks at
 * the error, the member, the expiry flag and the preferences. The server, the preferences and the
 * two message lists are shared variables renewed before each test. The tests about late answers
 * hold a response back, change the session meanwhile and only then let it go.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { FetchTransport } from '../platform/fetchTransport';
import { MemoryPreferences } from '../platform/preferences';
import { ApiService } from '../services/apiService';
import { closedPort, type Handler, json, type SeenRequest, startTestServer } from '../testing/httpServer';
import { AuthProvider } from './authProvider';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let prefs: MemoryPreferences;
let debugLines: string[];
let snacks: string[];

/**
 * Must be called inside a test: the default address is worked out at each call from the server
 * running then. The short timeouts keep a request that gets no answer from stalling the run.
 */
function store(baseUrl = `${server.url}/api`) {
  const api = new ApiService({
    baseUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: (text) => snacks.push(text),
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
  });
  return new AuthProvider({ api, preferences: prefs, debug: (line) => debugLines.push(line) });
}

/**
 * The zero balance matters: the test on money figures relies on it counting as not filled in.
 */
const member = { _id: 'm1', name: 'Ada', email: 'ada@example.com', balance: 0, isVerified: true };

beforeEach(async () => {
  prefs = new MemoryPreferences();
  debugLines = [];
  snacks = [];
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('sign-in', () => {
  it.each([
    { name: 'top-level token and user', answer: { token: 't1', user: member } },
    { name: 'both only inside "data"', answer: { data: { token: 't1', user: member } } },
    { name: 'a token and no user object', answer: { token: 't1' } },
  ])('stores the token and refreshes the member: $name', async ({ answer }) => {
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, 200, answer);
    // The refresh answers with a different name than the sign-in, so finding "Ada L." proves that
    // the later record replaced the earlier one, in the provider and in the cache.
    server.routes['GET /api/auth/me'] = (_req, res) =>
      json(res, 200, { user: { ...member, name: 'Ada L.' } });
    const auth = store();
    await auth.login('ada@example.com', 'secret');
    expect(auth.error).toBeUndefined();
    expect(await prefs.get('auth_token')).toBe('t1');
    // The last request seen is the refresh, which must already carry the token that the sign-in
    // has just delivered.
    expect(server.seen.at(-1)?.headers.authorization).toBe('Bearer t1');
    expect(auth.user?.name).toBe('Ada L.');
    // The fallback to an empty object turns a missing cache into a failed comparison instead of a
    // parse error.
    expect(JSON.parse((await prefs.get('cached_user')) ?? '{}').name).toBe('Ada L.');
    expect(auth.isLoading).toBe(false);
  });

  it('takes the bare token from a single "authorization" header', async () => {
    // The body has no token, so the header is the only source. The "Bearer " prefix must be cut
    // off: "Bearer hdr-token" is stored as "hdr-token".
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 200, { user: member }, { authorization: 'Bearer hdr-token' });
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, member);
    const auth = store();
    await auth.login('ada@example.com', 'secret');
    expect(auth.error).toBeUndefined();
    expect(await prefs.get('auth_token')).toBe('hdr-token');
  });

  it('fills money figures that are zero in the user object from elsewhere in the answer', async () => {
    // The user object says 0 while the stats say "$25.50". The zero gives way, and the text is
    // read as the number 25.5.
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 200, { token: 't1', user: member, stats: { balance: '$25.50' } });
    // The refresh fails on purpose: a successful one would bring its own balance and hide what was
    // taken from the sign-in answer. The sign-in stands despite the 500.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 500, {});
    const auth = store();
    await auth.login('ada@example.com', 'secret');
    expect(auth.user?.balance).toBe(25.5);
  });

  // Only the first row is refused by status. The others answer 200, so the provider has to judge
  // the content itself: a success status without a usable token and member is still a failed
  // sign-in.
  it.each([
    { name: 'a refused password', status: 401, answer: { message: 'Invalid credentials' } },
    { name: 'an empty body', status: 200, answer: null },
    { name: 'no token, no header and no cookie', status: 200, answer: { user: member } },
    { name: 'a token that is not a text', status: 200, answer: { token: 42, user: member } },
    { name: 'a user that is not an object', status: 200, answer: { token: 't', user: 'ada' } },
    { name: 'a user record of the wrong type', status: 200, answer: { token: 't', user: { _id: 7 } } },
  ])('fails with "Login Failed" on $name and stores no token', async ({ status, answer }) => {
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, status, answer);
    const auth = store();
    await auth.login('ada@example.com', 'wrong');
    expect(auth.error).toBe('Login Failed');
    expect(await prefs.get('auth_token')).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });

  it('accepts a session carried by the token cookie alone', async () => {
    // Neither the body nor an authorization header carries a token here, so the cookie alone has
    // to make the session.
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 200, { user: member }, { 'set-cookie': 'token=c9; Path=/; HttpOnly' });
    const auth = store();
    await auth.login('ada@example.com', 'secret');
    expect(auth.error).toBeUndefined();
    // The cookie is kept as the whole line, attributes included, not cut down to its name and
    // value.
    expect(await prefs.get('auth_cookie')).toBe('token=c9; Path=/; HttpOnly');
    expect(auth.user?.id).toBe('m1');
  });

  it('notifies at the start and at the end of the operation', async () => {
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, 401, {});
    const auth = store();
    // Records the loading flag as listeners see it at each notification. Only the first and last
    // values are checked, so extra notifications in between are allowed.
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));
    await auth.login('a@b.c', 'x');
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('refreshing the member', () => {
  // The same member arrives in three shapes, so the provider must look for the record in several
  // places before it gives up on an answer.
  it.each([
    { name: 'a "profile" object', answer: { ok: true, profile: member } },
    { name: 'the answer itself', answer: member },
    { name: 'the "data" envelope', answer: { data: member } },
  ])('decodes $name', async ({ answer }) => {
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, answer);
    const auth = store();
    await auth.getMe();
    expect(auth.user?.email).toBe('ada@example.com');
  });

  it('keeps the member and the cache when the answer cannot be decoded, and says why on the console', async () => {
    // This text is no member record, so any write to the cache would show, be it a new record or a
    // removal.
    await prefs.set('cached_user', 'keep');
    // A number where the name should be makes the record undecodable although the status is 200.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 200, { user: { ...member, name: 5 } });
    const auth = store();
    await auth.getMe();
    expect(auth.user).toBeUndefined();
    expect(await prefs.get('cached_user')).toBe('keep');
    expect(debugLines).toHaveLength(1);
    // The line has to mention the field at fault, so that a changed answer can be traced from the
    // console.
    expect(debugLines[0]).toMatch(/^Auto-Login getMe\(\) Failed: .*name/);
  });

  it('ends the session when the server no longer accepts the token', async () => {
    await prefs.set('auth_token', 'old');
    await prefs.set('auth_cookie', 'token=old');
    await prefs.set('cached_user', JSON.stringify(User.fromJson(member).toJson()));
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 401, { message: 'expired' });
    const auth = store();
    expect(await auth.tryAutoLogin()).toBe(true); // the cached member opens the app at once
    // The automatic sign-in has resolved from the cache while the refresh is still running behind
    // it, so the refusal has to be waited for.
    await waitUntil(() => auth.sessionExpired);
    expect(auth.user).toBeUndefined();
    expect(prefs.entries.size).toBe(0);
    // The expiry removed the token as well, so the next start no longer opens with the cached
    // member.
    expect(await auth.tryAutoLogin()).toBe(false);
  });

  it('keeps the session through a server error', async () => {
    await prefs.set('auth_token', 'tok');
    // Unlike a 401, a 503 says nothing about the token, so the session must survive it; the member
    // only gets a message with the status.
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 503, {});
    const auth = store();
    await auth.getMe();
    expect(await prefs.get('auth_token')).toBe('tok');
    expect(auth.sessionExpired).toBe(false);
    expect(snacks).toEqual(['Server Error (503)']);
  });
});

describe('restoring the session at start-up', () => {
  it('is false without a stored token and asks nothing', async () => {
    const auth = store();
    expect(await auth.tryAutoLogin()).toBe(false);
    // Without a token there is no session to confirm, so not a single request may go out.
    expect(server.seen).toEqual([]);
  });

  it('shows the cached member at once even with an empty token text', async () => {
    await prefs.set('auth_token', '');
    await prefs.set('cached_user', JSON.stringify(User.fromJson(member).toJson()));
    // The refresh is left without an answer, so the result can only come from the cached member.
    // If the provider waited for the server, this test would not get its quick yes.
    server.routes['GET /api/auth/me'] = (_req, res) => server.hang(res);
    const auth = store();
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.user?.name).toBe('Ada');
  });

  // Both rows start from the same broken cache, so the server's answer alone decides: a 200 with
  // the member opens the session, a 500 leaves nobody to show.
  it.each([
    { meStatus: 200, expected: true },
    { meStatus: 500, expected: false },
  ])('with an unreadable cached member waits for the server ($meStatus)', async ({ meStatus, expected }) => {
    await prefs.set('auth_token', 'tok');
    await prefs.set('cached_user', '{not json');
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, meStatus, { user: member });
    const auth = store();
    expect(await auth.tryAutoLogin()).toBe(expected);
    expect(debugLines[0]).toMatch(/^Error loading cached user: /);
  });
});

describe('signing out', () => {
  it('removes the credentials and the member even when the server cannot be reached', async () => {
    for (const key of ['auth_token', 'auth_cookie', 'cached_user']) await prefs.set(key, 'x');
    await prefs.set('theme_mode', 'dark');
    // Nothing listens on this port, so the request fails without any status. Signing out must not
    // depend on the server's consent.
    const auth = store(`http://127.0.0.1:${await closedPort()}/api`);
    auth.user = User.fromJson(member);
    await auth.logout();
    expect(auth.user).toBeUndefined();
    // The theme survives because signing out removes the session's own keys and does not clear the
    // whole store.
    expect([...prefs.entries.keys()]).toEqual(['theme_mode']);
    expect(auth.isLoading).toBe(false);
  });
});

describe('signing out while the member is being refreshed', () => {
  it('drops the answer for the member who left: nothing of them is kept or cached', async () => {
    let pending: ServerResponse | undefined;
    server.routes['GET /api/auth/me'] = (_req, res) => {
      // Parks the response without answering, which keeps the refresh open until the test replies
      // by hand.
      pending = res;
    };
    server.routes['POST /api/auth/logout'] = (_req, res) => json(res, 200, {});
    await prefs.set('auth_token', 't1');
    const auth = store();
    const refresh = auth.getMe();
    // Waits until the request has reached the server. Signing out sooner could overtake it, and
    // there would be no late answer to test.
    await expect.poll(() => pending).toBeDefined();
    await auth.logout();
    // The condition is there for the type only; the poll above has already made sure that the
    // response exists.
    if (pending) json(pending, 200, { user: member });
    // The checks come after the refresh has settled, since before that the late answer might not
    // have been handled yet.
    await refresh;
    expect(auth.user).toBeUndefined();
    expect([...prefs.entries.keys()]).toEqual([]);
  });

  it('does not call a session expired when the refused answer belonged to the member who left', async () => {
    let pending: ServerResponse | undefined;
    server.routes['GET /api/auth/me'] = (_req, res) => {
      pending = res;
    };
    server.routes['POST /api/auth/logout'] = (_req, res) => json(res, 200, {});
    await prefs.set('auth_token', 't1');
    const auth = store();
    const refresh = auth.getMe();
    await expect.poll(() => pending).toBeDefined();
    await auth.logout();
    // The order is the same as in the test above, but the late answer is a refusal. Judged by its
    // status alone it would mark a session as expired that the member had ended deliberately.
    if (pending) json(pending, 401, { message: 'Not signed in' });
    await refresh;
    expect(auth.sessionExpired).toBe(false);
  });
});

describe('changing the password', () => {
  it('sends both keys once with an idempotency key and reports success without an error', async () => {
    server.routes['POST /api/auth/change-password'] = (_req, res) =>
      json(res, 200, { message: 'Password updated' });
    await prefs.set('auth_token', 't1');
    const auth = store();
    await auth.changePassword('old-key', 'new-key-1');
    expect(auth.error).toBeUndefined();
    expect(auth.isLoading).toBe(false);
    const sent = server.seen.filter((r) => r.path === '/api/auth/change-password');
    // Comparing the whole list of bodies also proves that the request went out exactly once.
    expect(sent.map((r) => r.body)).toEqual([{ currentPassword: 'old-key', newPassword: 'new-key-1' }]);
    // Checks the form only, 36 hexadecimal digits and hyphens as in the text of a UUID, since the
    // key's value is not known beforehand.
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[0].headers.authorization).toBe('Bearer t1');
  });

  // Only a "message" with visible text reaches the member. A reason under "error" or a message of
  // blanks gives the fallback text.
  it.each([
    {
      status: 400,
      body: { message: 'The current password is incorrect' },
      error: 'The current password is incorrect',
    },
    { status: 400, body: { error: 'bad' }, error: 'Could not update security keys' },
    { status: 500, body: { message: '   ' }, error: 'Could not update security keys' },
  ])(
    'reports "$error" for a $status answer and shows no transport snack bar',
    async ({ status, body, error }) => {
      server.routes['POST /api/auth/change-password'] = (_req, res) => json(res, status, body);
      await prefs.set('auth_token', 't1');
      const auth = store();
      await auth.changePassword('old-key', 'new-key-1');
      expect(auth.error).toBe(error);
      // The failure is already reported through the provider's error, so a snack bar would tell
      // the member twice.
      expect(snacks).toEqual([]);
      // Being refused a new password does not end the session; the member can correct the entry
      // and try again.
      expect(await prefs.get('auth_token')).toBe('t1');
    },
  );

  it('ends the session on the device when the server no longer accepts it', async () => {
    server.routes['POST /api/auth/change-password'] = (_req, res) =>
      json(res, 401, { message: 'Not signed in' });
    await prefs.set('auth_token', 't1');
    const auth = store();
    await auth.changePassword('old-key', 'new-key-1');
    // A 401 is about the session and not about the password typed, so it is handled as an expiry
    // and the token goes.
    expect(auth.sessionExpired).toBe(true);
    expect(await prefs.get('auth_token')).toBeUndefined();
  });

  it('reports the fallback text when the platform cannot be reached', async () => {
    // No answer arrives at all, so there is no message to quote and the fallback has to serve.
    const auth = store(`http://127.0.0.1:${await closedPort()}/api`);
    await auth.changePassword('old-key', 'new-key-1');
    expect(auth.error).toBe('Could not update security keys');
  });
});

describe('account requests', () => {
  it.each([
    {
      op: 'signup',
      path: '/api/auth/signup',
      // The provider is passed in because this table is built before any server runs; store() can
      // supply one only inside the test.
      run: (a: AuthProvider) => a.signup('a@b.c', 'pw', 'Ann', undefined),
    },
    {
      op: 'verifyEmail',
      path: '/api/auth/verify-email',
      run: (a: AuthProvider) => a.verifyEmail('a@b.c', '123456'),
    },
    {
      op: 'resend',
      path: '/api/auth/resend-verification',
      run: (a: AuthProvider) => a.resendVerification('a@b.c'),
    },
    { op: 'forgot', path: '/api/auth/forgot-password', run: (a: AuthProvider) => a.forgotPassword('a@b.c') },
    {
      op: 'reset',
      path: '/api/auth/reset-password',
      run: (a: AuthProvider) => a.resetPassword('123456', 'pw2'),
    },
  ])('$op succeeds with no error and fails with one', async ({ path, run }) => {
    server.routes[`POST ${path}`] = (_req, res) => json(res, 200, { message: 'ok' });
    const auth = store();
    await run(auth);
    expect(auth.error).toBeUndefined();

    // The route is replaced while the provider stays the same, so the failure is reported by a
    // provider whose previous call succeeded.
    server.routes[`POST ${path}`] = (_req, res) => json(res, 400, { message: 'Invalid code' });
    await run(auth);
    expect(auth.error).toBeTruthy();
    expect(auth.isLoading).toBe(false);
  });

  // The reason is added only when it is a text with something in it, and it is trimmed: the blanks
  // around the 409 message disappear. The 500 row does carry a text, yet it is left out, so a
  // server's internal message does not reach the member.
  it.each([
    {
      name: 'a refusal with a reason',
      status: 400,
      answer: { message: 'Invalid referral code' },
      expected: 'Signup Error: Invalid referral code',
    },
    {
      name: 'a taken address',
      status: 409,
      answer: { message: ' An account with this email already exists ' },
      expected: 'Signup Error: An account with this email already exists',
    },
    { name: 'a refusal without a reason', status: 400, answer: { message: '  ' }, expected: 'Signup Error' },
    {
      name: 'a reason that is not a text',
      status: 422,
      answer: { message: { text: 'x' } },
      expected: 'Signup Error',
    },
    {
      name: 'a server error',
      status: 500,
      answer: { message: 'Internal server error' },
      expected: 'Signup Error',
    },
  ])(
    'a failed sign-up says "Signup Error" and the platform\'s reason: $name',
    async ({ status, answer, expected }) => {
      server.routes['POST /api/auth/signup'] = (_req, res) => json(res, status, answer);
      const auth = store();
      await auth.signup('a@b.c', 'pw', 'Ann', 'NOPE');
      expect(auth.error).toBe(expected);
    },
  );

  it('a verification without a token signs nobody in', async () => {
    // A verification may succeed without opening a session; the missing token is then no error,
    // and the member signs in separately.
    server.routes['POST /api/auth/verify-email'] = (_req, res) => json(res, 200, { message: 'verified' });
    const auth = store();
    await auth.verifyEmail('a@b.c', '123456');
    expect(auth.error).toBeUndefined();
    expect(await prefs.get('auth_token')).toBeUndefined();
    expect(auth.user).toBeUndefined();
  });

  it('a verification token that is not a text fails the verification', async () => {
    // A token that is present but has the wrong type is treated differently from a missing one:
    // the whole verification fails and nothing is stored.
    server.routes['POST /api/auth/verify-email'] = (_req, res) => json(res, 200, { token: { t: 1 } });
    const auth = store();
    await auth.verifyEmail('a@b.c', '123456');
    expect(auth.error).toBeTruthy();
    expect(await prefs.get('auth_token')).toBeUndefined();
  });
});

describe('every session answer belongs to the session that asked', () => {
  // Differs from the first member in id, name and address, so a mix-up between the two sessions
  // shows.
  const memberB = { ...member, _id: 'm2', name: 'Bea', email: 'bea@example.com' };

  /** Holds back the answers to the requests `hold` picks until `release` is called. */
  function holdBack(route: string, hold: (req: SeenRequest) => boolean, answer: Handler) {
    const held: (() => void)[] = [];
    let seen = 0;
    server.routes[route] = (req, res) => {
      seen++;
      // Keeps the call and not its result: the answer is produced at release, after whatever the
      // test did in the meantime.
      if (hold(req)) held.push(() => answer(req, res));
      else answer(req, res);
    };
    return {
      heldCount: () => held.length,
      seenCount: () => seen,
      release: () => {
        // Taking the entries out of the list while sending them means a second release cannot
        // answer the same request again.
        for (const send of held.splice(0)) send();
      },
    };
  }

  it("a refusal of A's late profile request neither signs B out nor says B's session expired", async () => {
    await prefs.set('auth_token', 'token-a');
    // Only requests with A's token are held. B's own refresh is answered at once, so B's sign-in
    // can finish while A's request is still open.
    const me = holdBack(
      'GET /api/auth/me',
      (req) => req.headers.authorization === 'Bearer token-a',
      (req, res) =>
        req.headers.authorization === 'Bearer token-a'
          ? json(res, 401, { message: 'expired' })
          : json(res, 200, { user: memberB }),
    );
    server.routes['POST /api/auth/logout'] = (_req, res) => json(res, 200, {});
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 200, { token: 'token-b', user: memberB });
    const auth = store();
    const late = auth.getMe();
    // A's request must have arrived with A's token before the sign-out removes that token from the
    // device.
    await waitUntil(() => me.heldCount() === 1);
    await auth.logout();
    await auth.login('bea@example.com', 'secret');
    expect(auth.error).toBeUndefined();

    // B is signed in by now. The 401 that arrives next concerns token-a, so it must leave token-b,
    // B's cache and the expiry flag alone.
    me.release();
    await late;
    expect(await prefs.get('auth_token')).toBe('token-b');
    expect(auth.sessionExpired).toBe(false);
    expect(auth.user?.name).toBe('Bea');
    expect(JSON.parse((await prefs.get('cached_user')) ?? '{}').name).toBe('Bea');
  });

  it('a profile answer that arrives after the sign-out brings neither the member nor the cache back', async () => {
    await prefs.set('auth_token', 'token-a');
    const me = holdBack(
      'GET /api/auth/me',
      () => true,
      (_req, res) => json(res, 200, { user: member }),
    );
    server.routes['POST /api/auth/logout'] = (_req, res) => json(res, 200, {});
    const auth = store();
    const late = auth.getMe();
    await waitUntil(() => me.heldCount() === 1);
    await auth.logout();
    // This late answer is a success, which is just as harmful if accepted: it would put back the
    // member and the cache that the sign-out removed.
    me.release();
    await late;
    expect(auth.user).toBeUndefined();
    expect(prefs.entries.size).toBe(0);
    expect(await auth.tryAutoLogin()).toBe(false);
  });

  // The sign-in answer names a member but brings no token, so it fails, and the member it named
  // must not linger in the provider.
  it('a sign-in refused for lack of a token leaves no member behind for a later verification', async () => {
    const login = holdBack(
      'POST /api/auth/login',
      () => true,
      (_req, res) => json(res, 200, { user: member }),
    );
    server.routes['POST /api/auth/verify-email'] = (_req, res) => json(res, 200, { message: 'verified' });
    const auth = store();
    const signingIn = auth.login('ada@example.com', 'secret');
    await waitUntil(() => login.heldCount() === 1);
    login.release();
    await signingIn;
    expect(auth.error).toBe('Login Failed');
    expect(auth.user).toBeUndefined();

    // This verification succeeds without a token. A member left over from the failed sign-in would
    // now look signed in without any credentials.
    await auth.verifyEmail('ada@example.com', '123456');
    expect(auth.error).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(await prefs.get('auth_token')).toBeUndefined();
  });

  it('a token refused right after the sign-in fails the sign-in instead of opening an empty session', async () => {
    server.routes['POST /api/auth/login'] = (_req, res) => json(res, 200, { token: 't1', user: member });
    const me = holdBack(
      'GET /api/auth/me',
      () => true,
      (_req, res) => json(res, 401, { message: 'revoked' }),
    );
    const auth = store();
    const signingIn = auth.login('ada@example.com', 'secret');
    // Once the refresh is waiting at the server, the sign-in answer itself has been accepted; the
    // refusal therefore hits a session that has only just begun.
    await waitUntil(() => me.heldCount() === 1);
    me.release();
    await signingIn;
    expect(auth.error).toBe('Login Failed');
    expect(auth.user).toBeUndefined();
    // Token and cached member must both be gone, or the next start could open a session the server
    // has already refused.
    expect(prefs.entries.size).toBe(0);
    // The member is told the sign-in failed, not that a session expired.
    expect(auth.sessionExpired).toBe(false);
  });
});

describe('an address that is not verified yet', () => {
  it('is named by the sign-in refusal that says so, and only by that one', async () => {
    const auth = store();
    // Both refusals in this test are 403s, so the status cannot tell them apart; what the answer
    // says has to.
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 403, { message: 'Please verify your email', code: 'email_not_verified' });
    await auth.login('new@example.com', 'secret');
    expect([auth.error, auth.unverifiedEmail]).toEqual([
      'Login Failed: Please verify your email',
      'new@example.com',
    ]);

    // The same provider and address are used again, so the second result also shows that the
    // remembered address is cleared and not carried over from the first refusal.
    server.routes['POST /api/auth/login'] = (_req, res) =>
      json(res, 403, { message: 'This account is suspended' });
    await auth.login('new@example.com', 'secret');
    expect([auth.error, auth.unverifiedEmail]).toEqual([
      'Login Failed: This account is suspended',
      undefined,
    ]);
  });
});

describe('secrets stay out of the debug console', () => {
  it('never writes the token or the cookie in a log line', async () => {
    // Token and cookie contain the same rare word, so one pattern finds either of them in the
    // output.
    await prefs.set('auth_token', 'sekrit-token');
    await prefs.set('auth_cookie', 'token=sekrit-cookie');
    server.routes['GET /api/auth/me'] = (_req, res) => json(res, 500, {});
    const auth = store();
    await auth.getMe();
    // Without this check the next one would pass on an empty console; the 500 above is there to
    // cause at least one line.
    expect(debugLines.length).toBeGreaterThan(0);
    expect(debugLines.join('\n')).not.toMatch(/sekrit/);
  });
});

/**
 * Looks every 5 ms until the condition holds and throws after the time limit, so that a state
 * never reached fails with a clear message. The condition is tested before the first pause, so one
 * that already holds costs no delay.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 2000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
