/*
 * Tests the serving of the app against a small fake build written to a temporary folder. It covers
 * which paths get index.html and which a 404, the choice among compressed files, and the cache and
 * policy headers. One sandbox serves that folder for the main group, and the last group starts its
 * own sandbox without a build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call } from '../testing/helpers';

const INDEX = '<!doctype html><title>Velnor test build</title><div id="root"></div>';
/**
 * The compressed copies are made from this same text, so an asset test can compare the decoded
 * answer with it whichever copy was sent.
 */
const SCRIPT = 'console.log("velnor test build");'.repeat(20);
const WORKER = 'importScripts("/workbox-1234.js");';
let dist: string;
let sb: TestSandbox;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velnor-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'assets', 'app-1234.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'app-1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'app-1234.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'sw.js'), WORKER);
  // The build must be complete before the start, because installApp looks for index.html once,
  // when it is set up.
  sb = await startTestSandbox({ appDist: dist });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  // '/operatorial' begins like a server path but lacks the slash after 'operator', so it belongs
  // to the app. The signup path checks that the query is cut off before the path is judged.
  it.each(['/', '/dashboard', '/mining/overview', '/signup?ref=VELNOR-DEMO', '/operatorial'])(
    'answers the page path %s with index.html, never cached',
    async (path) => {
      const answer = await call(sb.url, path);
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(INDEX);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('serves an asset pre-compressed to a client accepting %s', async (accept, encoding) => {
    const answer = await call(sb.url, '/assets/app-1234.js', { headers: { 'accept-encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    expect(answer.headers.get('cache-control')).toMatch(/immutable/);
    expect(answer.text).toBe(SCRIPT);
  });

  it('serves the service worker fresh, under a policy that lets it load and fetch from this origin', async () => {
    const worker = await call(sb.url, '/sw.js');
    expect(worker.status).toBe(200);
    expect(worker.text).toBe(WORKER);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    // The exact policy matters: a worker runs under the policy of its own script, and with 'none'
    // it could not load its import or fetch the app's files.
    expect(worker.headers.get('content-security-policy')).toBe("default-src 'self'");
    // Every other script keeps the closed policy.
    const other = await call(sb.url, '/assets/app-1234.js');
    expect(other.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  it('confirms a kept page without replacing the policy it was served with', async () => {
    const first = await call(sb.url, '/');
    // Through node:http, because fetch turns a conditional request into an unconditional one.
    const revalidated = await new Promise<{ status?: number; policy?: string | string[] }>(
      (resolve, reject) => {
        // Sending back the first answer's etag makes the request conditional, so an unchanged page
        // is confirmed without a body.
        get(`${sb.url}/`, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } }, (response) => {
          response.resume();
          resolve({ status: response.statusCode, policy: response.headers['content-security-policy'] });
        }).on('error', reject);
      },
    );
    expect(first.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    // A browser updates its stored headers from those of a 304. A policy sent here would replace
    // the page's own, so the header has to be absent.
    expect(revalidated).toEqual({ status: 304, policy: undefined });
  });

  // The asset is refused because its path looks like a file name, the other three because they lie
  // under server prefixes. Answering them with index.html would hide the miss behind a 200.
  it.each([
    ['a missing asset file', '/assets/app-gone.js'],
    ['an unknown API path', '/api/nothing-here'],
    ['an unknown development path', '/dev/nothing-here'],
    ['an operator path', '/operator/unknown'],
  ])('answers %s with 404 and a message, not the app', async (_case, path) => {
    const answer = await call(sb.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('keeps the API on the same origin as the app', async () => {
    expect((await call(sb.apiUrl, '/health')).body).toEqual({ status: 'ok' });
  });
});

describe('without a build', () => {
  it('answers page paths with a 404 that says the app is not built', async () => {
    // No appDist is given, so the not-found handler adds its hint to page paths.
    const bare = await startTestSandbox();
    // The finally block closes this extra sandbox even when an expectation fails, since afterAll
    // closes just the shared one.
    try {
      const answer = await call(bare.url, '/dashboard');
      expect(answer.status).toBe(404);
      expect(answer.body.message).toMatch(/not built/);
    } finally {
      await bare.close();
    }
  });
});
