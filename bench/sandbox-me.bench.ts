// Cost of being signed in: requests per second of the authenticated profile route
// (GET /api/auth/me: token hash, session and member lookup, referral counts, settings, the
// rotating answer shapes) against a constant route of the same server (GET /api/health).
// Then the cost of the request checks: the same route on a second sandbox built without its
// cross-site guard (sandboxServer.ts; the password back-offs take no part in a signed-in read),
// measured in alternating rounds so that a busy machine slows both alike.
// The sandboxes run in child processes so the load generator does not share their event loop.
// Loopback only; bounded in time; the children are stopped in every case.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 10;
const MEASURE_MS = 5000;
const WARM_UP_MS = 1000;
const TARGET_RATIO = 0.5;
const CHECKS_ROUNDS = 16;
const CHECKS_ROUND_MS = 750;
/** The request checks may cost at most 5 % of the signed-in throughput. */
const CHECKS_TARGET = 0.95;
const GIVE_UP_MS = 90_000;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const operatorPassword = randomBytes(18).toString('base64url');
const children: Array<{ child: ChildProcess; dataDir: string }> = [];

const giveUp = setTimeout(() => {
  console.error(`sandbox-me: gave up after ${GIVE_UP_MS / 1000} s`);
  stop().finally(() => process.exit(1));
}, GIVE_UP_MS);

function startSandbox(withoutChecks: boolean): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'sandboxServer.ts')], {
    cwd: join(root, 'sandbox'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OPERATOR_PASSWORD: operatorPassword,
      DEMO_PASSWORD: randomBytes(12).toString('base64url'),
      BENCH_WITHOUT_CHECKS: withoutChecks ? '1' : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push({ child, dataDir });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited early (code ${code}):\n${seen}`)));
  });
}

async function stop(): Promise<void> {
  for (const { child, dataDir } of children.splice(0)) {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function json(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

async function signedInToken(base: string): Promise<string> {
  const email = `bench.${process.pid}@example.com`;
  const post = (path: string, body: unknown) =>
    json(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/auth/signup', {
    name: 'Bench Member',
    email,
    password: 'bench-password',
    referralCode: null,
  });
  const mails = (await fetch(`${base}/dev/mailbox?to=${encodeURIComponent(email)}`, {
    headers: { 'x-operator-password': operatorPassword },
  }).then((r) => r.json())) as Array<{ code: string }>;
  await post('/api/auth/verify-email', { email, otp: mails[0].code });
  const login = await post('/api/auth/login', { email, password: 'bench-password' });
  return String(login.token);
}

/** Requests per second over `ms`, with `CONNECTIONS` keep-alive connections each sending back to back. */
async function load(url: string, headers: Record<string, string>, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = performance.now() + ms;
  let done = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      get(url, { agent, headers }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: status ${response.statusCode}`));
        response.resume();
        response.on('end', resolve);
      }).on('error', reject);
    });
  const worker = async () => {
    while (performance.now() < until) {
      await once();
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  return (done * 1000) / elapsed;
}

try {
  const [base, bare] = await Promise.all([startSandbox(false), startSandbox(true)]);
  const token = await signedInToken(base);
  const bareToken = await signedInToken(bare);
  const routes = {
    constant: { url: `${base}/api/health`, headers: {} },
    authenticated: { url: `${base}/api/auth/me`, headers: { authorization: `Bearer ${token}` } },
    unchecked: { url: `${bare}/api/auth/me`, headers: { authorization: `Bearer ${bareToken}` } },
  };
  for (const route of Object.values(routes)) await load(route.url, route.headers, WARM_UP_MS);
  const constant = await load(routes.constant.url, routes.constant.headers, MEASURE_MS);
  const authenticated = await load(routes.authenticated.url, routes.authenticated.headers, MEASURE_MS);
  const ratio = authenticated / constant;
  console.log(
    `sandbox GET /api/health      ${constant.toFixed(0)} requests/s (${CONNECTIONS} keep-alive connections, ${MEASURE_MS / 1000} s)`,
  );
  console.log(
    `sandbox GET /api/auth/me     ${authenticated.toFixed(0)} requests/s (signed in, same connections and time)`,
  );
  console.log(`ratio authenticated/constant ${ratio.toFixed(2)}`);
  console.log(`target (at least ${TARGET_RATIO}): ${ratio >= TARGET_RATIO ? 'met' : 'NOT met'}`);

  // Each round measures both back to back and keeps their ratio; the median ratio is what a
  // machine whose load comes and goes cannot move much.
  let checked = 0;
  let unchecked = 0;
  const ratios: number[] = [];
  for (let round = 0; round < CHECKS_ROUNDS; round++) {
    // Alternate which goes first, so neither always gets the warmer machine.
    const pair = [routes.authenticated, routes.unchecked];
    if (round % 2 === 1) pair.reverse();
    const rates = new Map<(typeof pair)[number], number>();
    for (const route of pair) rates.set(route, await load(route.url, route.headers, CHECKS_ROUND_MS));
    const withChecks = rates.get(routes.authenticated) ?? 0;
    const withoutChecks = rates.get(routes.unchecked) ?? 1;
    checked += withChecks;
    unchecked += withoutChecks;
    ratios.push(withChecks / withoutChecks);
  }
  ratios.sort((a, b) => a - b);
  const checksRatio = (ratios[CHECKS_ROUNDS / 2 - 1] + ratios[CHECKS_ROUNDS / 2]) / 2;
  console.log(
    `GET /api/auth/me with request checks     ${(checked / CHECKS_ROUNDS).toFixed(0)} requests/s (mean of ${CHECKS_ROUNDS} alternating rounds of ${CHECKS_ROUND_MS} ms)`,
  );
  console.log(
    `GET /api/auth/me without request checks  ${(unchecked / CHECKS_ROUNDS).toFixed(0)} requests/s`,
  );
  console.log(
    `ratio with/without checks ${checksRatio.toFixed(3)} (median of the rounds; lowest ${ratios[0].toFixed(3)}, highest ${ratios[CHECKS_ROUNDS - 1].toFixed(3)})`,
  );
  console.log(
    `target (at least ${CHECKS_TARGET}, at most 5 % slower): ${checksRatio >= CHECKS_TARGET ? 'met' : 'NOT met'}`,
  );
} catch (error) {
  console.error(`sandbox-me: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  clearTimeout(giveUp);
  await stop();
}
