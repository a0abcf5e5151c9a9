/**
 * The full synchronisation through the data store (client hooks, decoding, merging, cache
 * writes, the notification assembly, a bound per step) against the same requests sent with
 * bare fetch one after another and their bodies parsed, as a signed-in member of a loopback
 * sandbox. The sandbox runs as a child process with a fresh data folder, so that its own work
 * does not share this thread with the client under test, as on a phone it would not.
 * The two alternate run by run so that drift on a shared machine hits both alike; the
 * medians of the single runs are compared.
 * Run from the repository root: npx tsx bench/sync.bench.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { FetchTransport } from '../app/src/platform/fetchTransport';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { DataProvider } from '../app/src/providers/dataProvider';
import { ApiService } from '../app/src/services/apiService';

const RUNS = 400;
const WARM_UP = 50;
const TARGET = 1.1;

/** Starts the sandbox on a free port; resolves with its address once it listens. */
function startSandbox(
  dataDir: string,
  operatorPassword: string,
): Promise<{ child: ChildProcess; url: string }> {
  const server = join(dirname(fileURLToPath(import.meta.url)), '../sandbox/src/server.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, OPERATOR_PASSWORD: operatorPassword },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on\s+(http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}: ${output}`)));
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-sync-bench-'));
const operatorPassword = randomBytes(12).toString('hex');
const { child, url } = await startSandbox(dataDir, operatorPassword);
const apiUrl = `${url}/api`;
try {
  const email = `bench-${Date.now()}@example.com`;
  const post = (path: string, body: unknown) =>
    fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/signup', {
    name: 'Bench Member',
    email,
    password: 'bench password 1',
    referralCode: null,
  });
  const mails = await fetch(`${url}/dev/mailbox?to=${encodeURIComponent(email)}`, {
    headers: { 'x-operator-password': operatorPassword },
  });
  const code = ((await mails.json()) as { code: string }[]).at(-1)?.code;
  const verified = await post('/auth/verify-email', { email, otp: code });
  const { token } = (await verified.json()) as { token: string };
  if (!token) throw new Error('the bench member could not sign in');

  const prefs = new MemoryPreferences({ auth_token: token });
  const api = new ApiService({
    baseUrl: apiUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: () => {},
  });
  const sent: string[] = [];
  let recording = true;
  api.requestHooks.push((request) => {
    if (recording) sent.push(`${request.method} ${request.path}`);
  });
  const debug: string[] = [];
  const store = new DataProvider({ api, preferences: prefs, debug: (line) => debug.push(line) });

  await store.syncAll();
  recording = false;
  if (debug.length > 0) console.log(`  note: the synchronisation logged ${debug.join(' | ')}`);
  const requests = sent.map((line) => {
    const [method, path] = line.split(' ');
    return { method, url: `${apiUrl}${path}` };
  });

  const viaStore = () => store.syncAll();
  const bare = async () => {
    for (const request of requests) {
      const res = await fetch(request.url, {
        method: request.method,
        headers: { Authorization: `Bearer ${token}` },
      });
      const text = await res.text();
      if (text !== '') JSON.parse(text);
    }
  };
  // The same requests through the API client alone, to show which layer costs what.
  const viaClient = async () => {
    for (const request of requests) await api.getData(request.url.slice(apiUrl.length));
  };
  const time = async (run: () => Promise<void>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  for (let i = 0; i < WARM_UP; i++) {
    await viaStore();
    await bare();
    await viaClient();
  }
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  const clientTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    storeTimes.push(await time(viaStore));
    bareTimes.push(await time(bare));
    clientTimes.push(await time(viaClient));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const s = median(storeTimes);
  const b = median(bareTimes);
  const c = median(clientTimes);
  const ratio = s / b;
  console.log(
    `syncAll against the loopback sandbox, ${requests.length} requests, median of ${RUNS} runs each`,
  );
  console.log(`  requests: ${sent.join(', ')}`);
  console.log(`  through the data store: ${s.toFixed(2)} ms per synchronisation`);
  console.log(`  the same requests bare: ${b.toFixed(2)} ms`);
  console.log(
    `  the same requests through the API client alone: ${c.toFixed(2)} ms (ratio ${(c / b).toFixed(3)} to bare; the store adds ${(s / c).toFixed(3)}x on top)`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  store.dispose();
} finally {
  child.kill('SIGINT');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
