/*
 * Starts one sandbox over a tiny app build in a temporary folder and checks the headers on its
 * answers: content policy, caching, type sniffing, referrer and download. A table of samples
 * drives the broad checks; each sample gives an address, optional login headers and the values
 * expected, and two test groups fetch it separately. Content policies are parsed into maps before
 * they are compared. Test tables are built before the sandbox starts, so whatever needs its
 * address, passwords or data is wrapped in a function and called inside the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { type Answer, call, signUpVerified } from '../testing/helpers';
import { newMember, operator, requestDeposit } from '../testing/platform';

/**
 * Given to the sandbox through its environment and expected back in picture addresses and in the
 * app policy. The wss address in APP_POLICY spells the same host by hand, so the two must change
 * together.
 */
const PUBLIC_ORIGIN = 'https://velnor.example';
let dist: string;
let sb: TestSandbox;

beforeAll(async () => {
  // The folder holds one file for each kind of app answer sampled below. The samples name these
  // files, so renaming one here turns its sample into a 404.
  dist = mkdtempSync(join(tmpdir(), 'velnor-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velnor</title><div id="root"></div>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velnor"}');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-3fa2.js'), 'console.log(1);');
  sb = await startTestSandbox({ appDist: dist, env: { PUBLIC_ORIGIN } });
});
afterAll(async () => {
  // The sandbox is closed before the folder it serves is removed.
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns a policy into a map from directive to sources: "default-src 'none'; img-src 'self' data:"
 * gives default-src → 'none' and img-src → 'self' data:. The order of directives and extra blanks
 * stop mattering, but the order of sources within a directive still counts. A missing header gives
 * an empty map.
 */
function policy(answer: { headers: Headers }): Map<string, string> {
  const text = answer.headers.get('content-security-policy') ?? '';
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

/**
 * A function, because the operator password is known only once the sandbox has started.
 */
const operatorLogin = () => ({
  authorization: `Basic ${Buffer.from(`operator:${sb.operatorPassword}`).toString('base64')}`,
});

describe('page headers', () => {
  it.each([
    ['the app page', '/', false],
    ['an app screen address', '/mining/overview', false],
    ['the operator page', '/operator', true],
  ])('%s runs only script files of its own origin and cannot be framed', async (_case, path, operator) => {
    const answer = await call(sb.url, path, { headers: operator ? operatorLogin() : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const rules = policy(answer);
    // frame-ancestors does not fall back to default-src, so it has to be present by name.
    expect(rules.get('frame-ancestors')).toBe("'none'");
    // A policy without script-src governs scripts through default-src. The operator page is such a
    // case: its default-src 'none' is what gets checked.
    const scripts = rules.get('script-src') ?? rules.get('default-src') ?? '';
    expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it('API answers are never sniffed into another type', async () => {
    const answer = await call(sb.apiUrl, '/health');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('picture addresses', () => {
  it('come from the public origin, whatever Host header the request names', async () => {
    const member = await signUpVerified(sb);
    const url = new URL(`${sb.apiUrl}/blogs`);
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to the sandbox's real host and port while the Host header names
      // another site, so an address built from that header would show up in the body.
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          headers: { host: 'attacker.example', authorization: `Bearer ${member.token}` },
        },
        (answer) => {
          let text = '';
          answer.on('data', (chunk) => {
            text += chunk;
          });
          answer.on('end', () => resolve(text));
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    // The raw text is searched, so the wrapper around the list does not matter. The prefix
    // "image":" is 9 characters long, so slice(9, -1) drops it and the closing quote and leaves
    // the bare address.
    const images = (body.match(/"image":"[^"]+"/g) ?? []).map((pair) => pair.slice(9, -1));
    // With no images the loop below would pass without checking anything.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.startsWith(`${PUBLIC_ORIGIN}/api/blogs/`)).toBe(true);
    expect(body).not.toContain('attacker.example');
  });
});

/**
 * The policy of the app's pages. Inline styles are allowed but inline scripts are not, and the
 * public origin is listed beside 'self' because the page may be opened from another address, as it
 * is in these tests.
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' ${PUBLIC_ORIGIN} data: blob: https:`,
  "font-src 'self' data:",
  `connect-src 'self' ${PUBLIC_ORIGIN} wss://velnor.example`,
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
/**
 * For answers that are not pages and need to load nothing. frame-ancestors is spelled out because
 * default-src 'none' does not cover it.
 */
const CLOSED = "default-src 'none'; frame-ancestors 'none'";
/**
 * Names no script-src, so default-src 'none' forbids scripts on this page; the chat page's policy
 * below opens scripts and connections to its own origin.
 */
const OPERATOR_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";
const OPERATOR_CHAT_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src blob:; style-src 'unsafe-inline'; frame-ancestors 'none'";

/**
 * path and headers may be functions, run only when the sample is fetched, so they can use the
 * running sandbox or create data first. A missing status means 200; a missing cache means
 * Cache-Control is not checked.
 */
interface Sample {
  what: string;
  path: string | (() => Promise<string> | string);
  headers?: () => Promise<Record<string, string>> | Record<string, string>;
  status?: number;
  policy: string;
  /** The Cache-Control the answer has always had, where it had one. */
  cache?: string;
}

/**
 * Each sample is fetched by two test groups, so the news cover's path function runs more than
 * once. The counter gives each post an id of its own: headers-post-1, then headers-post-2.
 */
let posts = 0;

/** One answer of each kind the sandbox gives: pages, app files, JSON, pictures, errors. */
const SAMPLES: Sample[] = [
  { what: 'the app page', path: '/', policy: APP_POLICY, cache: 'no-cache' },
  { what: 'an app screen address', path: '/mining/overview', policy: APP_POLICY, cache: 'no-cache' },
  { what: 'the service worker', path: '/sw.js', policy: "default-src 'self'", cache: 'no-cache' },
  {
    what: 'a built script',
    path: '/assets/index-3fa2.js',
    policy: CLOSED,
    cache: 'public, max-age=31536000, immutable',
  },
  { what: 'the web app manifest', path: '/manifest.webmanifest', policy: CLOSED, cache: 'public, max-age=0' },
  { what: 'a missing app file', path: '/assets/gone.js', status: 404, policy: CLOSED },
  { what: 'public API JSON', path: '/api/health', policy: CLOSED },
  { what: 'a missing API path', path: '/api/nowhere', status: 404, policy: CLOSED },
  { what: 'a refused member route', path: '/api/auth/me', status: 401, policy: CLOSED },
  {
    what: "the member's profile",
    path: '/api/auth/me',
    // Signs up a new member per fetch, so this sample depends on no other test's account.
    headers: async () => ({ authorization: `Bearer ${(await newMember(sb)).token}` }),
    policy: CLOSED,
  },
  {
    what: 'the mailbox',
    path: '/dev/mailbox',
    headers: () => ({ 'x-operator-password': sb.operatorPassword }),
    policy: CLOSED,
  },
  {
    what: 'the operator page',
    path: '/operator',
    headers: operatorLogin,
    policy: OPERATOR_POLICY,
    cache: 'no-store',
  },
  {
    what: "the operator's chat page",
    path: '/operator/chat',
    headers: operatorLogin,
    policy: OPERATOR_CHAT_POLICY,
    cache: 'no-store',
  },
  {
    what: "the operator's JSON",
    path: '/operator/api/deposits',
    headers: () => ({ 'x-operator-password': sb.operatorPassword }),
    policy: CLOSED,
  },
  { what: 'a QR image', path: '/v1/create-qr-code/?data=x', policy: CLOSED, cache: 'public, max-age=86400' },
  {
    what: 'a news cover',
    // The cover's address exists only after the post is published, so publishing is part of
    // working out the path.
    path: () => {
      const id = `headers-post-${++posts}`;
      sb.publishPost({ id, title: 'Headers', content: '<p>x</p>', cover: true });
      return `/api/blogs/${id}/cover.svg`;
    },
    policy: "default-src 'none'; style-src 'unsafe-inline'",
    cache: 'public, max-age=3600',
  },
  {
    what: 'a proof picture',
    // Makes a member and a deposit of 60 first, then reads that deposit's proof through the
    // operator's address rather than the member's.
    path: async () => {
      const member = await newMember(sb);
      const deposit = await requestDeposit(sb, member.token, 60);
      return `/operator/deposits/${deposit.body.deposit.id}/proof`;
    },
    headers: operatorLogin,
    policy: "default-src 'none'",
    cache: 'private, no-store',
  },
];

async function fetchSample(sample: Sample): Promise<Answer> {
  // await accepts a plain text as well as a promise, so fixed, computed and asynchronous paths
  // take the same line.
  const path = await (typeof sample.path === 'string' ? sample.path : sample.path());
  return call(sb.url, path, { headers: await sample.headers?.() });
}

describe('the headers of every kind of answer', () => {
  // Each row starts with the sample's name, which fills %s in the test title; the sample itself
  // follows as the second argument.
  it.each(SAMPLES.map((sample) => [sample.what, sample] as const))(
    '%s keeps its content policy, its caching and nosniff',
    async (_what, sample) => {
      const answer = await fetchSample(sample);
      expect(answer.status).toBe(sample.status ?? 200);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // The expected text goes through the same parser, so a directive that is missing, added or
      // changed fails, while a different order does not.
      expect(policy(answer)).toEqual(
        policy({ headers: new Headers({ 'content-security-policy': sample.policy }) }),
      );
      if (sample.cache) expect(answer.headers.get('cache-control')).toBe(sample.cache);
    },
  );

  it('an address that cannot even be decoded is answered with the same headers', async () => {
    // The last escape has one hex digit instead of two, so the address cannot be decoded and no
    // route can be matched. The error answer must carry the headers all the same.
    const answer = await call(sb.url, '/api/%E0%A4%A');
    expect([answer.status, answer.body]).toEqual([400, { message: 'Invalid request address' }]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    expect(policy(answer)).toEqual(policy({ headers: new Headers({ 'content-security-policy': CLOSED }) }));
  });

  it.each(SAMPLES.map((sample) => [sample.what, sample] as const))(
    '%s tells another site at most where it was sent from',
    async (_what, sample) => {
      const answer = await fetchSample(sample);
      // These values send another site the origin at most, never the path. A missing header reads
      // as null, which is not in the list, so it fails too.
      expect(['strict-origin-when-cross-origin', 'strict-origin', 'same-origin', 'no-referrer']).toContain(
        answer.headers.get('referrer-policy'),
      );
    },
  );

  it('a revalidated app page keeps the page policy, never the closed one of other files', async () => {
    const first = await call(sb.url, '/');
    // Through node:http: fetch turns a request with validators into an unconditional one.
    const again = await new Promise<{ status?: number; policy?: string | string[] }>((resolve, reject) => {
      const url = new URL(sb.url);
      request(
        {
          host: url.hostname,
          port: url.port,
          path: '/',
          headers: { 'if-none-match': first.headers.get('etag') ?? '' },
        },
        (answer) => {
          // The body is not needed, but it must be drained for the response to finish and release
          // its connection.
          answer.resume();
          resolve({ status: answer.statusCode, policy: answer.headers['content-security-policy'] });
        },
      )
        .on('error', reject)
        .end();
    });
    expect(again.status).toBe(304);
    // A 304 may leave the policy out, and the browser then keeps the one stored with the page. If
    // one is sent it replaces the stored one, so it must equal the first answer's.
    if (again.policy !== undefined)
      expect(policy({ headers: new Headers({ 'content-security-policy': String(again.policy) }) })).toEqual(
        policy(first),
      );
  });
});

describe('personal answers', () => {
  // Filled by the beforeAll below, after the table that uses it is built; the sign-in row
  // therefore reads it inside its function.
  let memberLogin: { email: string; password: string };
  beforeAll(async () => {
    const member = await newMember(sb);
    memberLogin = { email: member.email, password: member.password };
  });

  // Written by hand and relative to the API address: a new member route is covered only once it is
  // added here.
  const MEMBER_READS = [
    '/auth/me',
    '/mining/list',
    '/mining/stats',
    '/staking/plans',
    '/staking/list',
    '/team/stats',
    '/matrix/stats',
    '/referral/stats',
    '/matrix/purchase',
    '/team/packages',
    '/deposit/history',
    '/withdrawal/request',
    '/notifications/bonuses',
    '/events/active',
    '/spin/config',
    '/spin/history',
    '/blogs',
    '/chat/token',
  ];

  it('are never kept by a cache: every member route', async () => {
    const member = await newMember(sb);
    // Collects the paths whose header is not exactly no-store, so one run reports all of them
    // instead of stopping at the first.
    const stored: string[] = [];
    for (const path of MEMBER_READS) {
      const answer = await call(sb.apiUrl, path, { token: member.token });
      expect([path, answer.status]).toEqual([path, 200]);
      if (answer.headers.get('cache-control') !== 'no-store') stored.push(path);
    }
    expect(stored).toEqual([]);
  });

  it.each([
    ['a sign-in, which hands out a token', () => call(sb.apiUrl, '/auth/login', { body: memberLogin })],
    [
      'the mailbox',
      () => call(sb.url, '/dev/mailbox', { headers: { 'x-operator-password': sb.operatorPassword } }),
    ],
    ['the operator’s list of deposits', () => operator(sb, '/api/deposits')],
  ])('are never kept by a cache: %s', async (_what, send) => {
    const answer = await send();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('payment proofs', () => {
  // A minimal document that begins with the PDF marker, encoded as the deposit request expects its
  // proof.
  const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n').toString('base64');

  // Both openers are called with the id and the member's token; the operator's ignores the token
  // and signs in with its own login.
  it.each([
    ['the member', (id: string, token: string) => call(sb.apiUrl, `/deposit/${id}/proof`, { token })],
    [
      'the operator',
      (id: string) => call(sb.url, `/operator/deposits/${id}/proof`, { headers: operatorLogin() }),
    ],
  ])('a PDF is offered to %s as a download, never shown in the page', async (_who, open) => {
    const member = await newMember(sb);
    const deposit = await requestDeposit(sb, member.token, 60, { proofImage: PDF });
    expect(deposit.status).toBe(201);
    const answer = await open(String(deposit.body.deposit.id), member.token);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // "attachment" is what makes the browser save the file rather than show it, and the name must
    // end in .pdf.
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="proof-[^"]+\.pdf"$/);
  });

  it('a picture is shown as it is', async () => {
    const member = await newMember(sb);
    // No proof is passed, so the helper's own picture is used; the answer shows that it is a PNG.
    const deposit = await requestDeposit(sb, member.token, 60);
    const answer = await call(sb.apiUrl, `/deposit/${deposit.body.deposit.id}/proof`, {
      token: member.token,
    });
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png']);
    // get returns null for an absent header, so nothing asks the browser to download the picture.
    expect(answer.headers.get('content-disposition')).toBeNull();
  });
});
