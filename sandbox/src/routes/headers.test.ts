/*
 * Checks the headers that pages and API answers carry, and the origin that picture addresses are
 * built from. The sandbox is started with a small page of its own in a temporary directory and a
 * fixed public origin. Policy headers are parsed into a map, so the tests can ask for one
 * directive at a time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { call, signUpVerified } from '../testing/helpers';

const PUBLIC_ORIGIN = 'https://velnor.example';
let dist: string;
let sb: TestSandbox;

beforeAll(async () => {
  // A throwaway directory with a minimal index page stands in for the app, so no build is needed
  // before the tests.
  dist = mkdtempSync(join(tmpdir(), 'velnor-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velnor</title><div id="root"></div>');
  sb = await startTestSandbox({ appDist: dist, env: { PUBLIC_ORIGIN } });
});
afterAll(async () => {
  // The sandbox is closed before the directory it was given is removed.
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns "default-src 'self'; frame-ancestors 'none'" into two entries keyed by directive name. The
 * empty part after a trailing semicolon is dropped, and a missing header gives an empty map.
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
 * A function, because sb has no value until beforeAll has run.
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
    // frame-ancestors does not fall back to default-src, so it has to be set itself.
    expect(rules.get('frame-ancestors')).toBe("'none'");
    // Browsers use default-src for scripts when script-src is absent, and the test follows the
    // same rule.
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
    // Node's http.request sends the Host header given here, while the connection still goes to the
    // sandbox's own host and port.
    const body = await new Promise<string>((resolve, reject) => {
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
    // The text "image":" is nine characters long, so slice(9, -1) leaves the address without its
    // closing quote.
    const images = (body.match(/"image":"[^"]+"/g) ?? []).map((pair) => pair.slice(9, -1));
    // Without this, an answer with no pictures would pass the loop below unchecked.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.startsWith(`${PUBLIC_ORIGIN}/api/blogs/`)).toBe(true);
    expect(body).not.toContain('attacker.example');
  });
});
