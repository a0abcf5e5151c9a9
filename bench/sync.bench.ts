/**
 * The full synchronisation through the data store (decoding, merging, cache writes, the
 * notification assembly, a bound per step) against the same twelve requests sent one after
 * another without the store, through the API client alone, as a signed-in member of a
 * loopback sandbox. The client has its own budget against bare fetch (api-client.bench.ts),
 * so the store is measured over it; the same requests with bare fetch, and the store run
 * from the sources through tsx, are printed alongside to show which layer costs what.
 * The store and the client are measured as the app ships them (Vite's production build):
 * tsx keeps function names by wrapping every named closure in a helper call, which the
 * shipped bundle never does.
 * The sandbox runs as a child process with a fresh data folder, so that its own work does
 * not share this thread with the client under test, as on a phone it would not. The
 * variants alternate run by run, in an order reversed every other round, so that drift on
 * a shared machine hits all alike; the medians of the single runs are compared.
 *
 * Then the synchronisation as a phone link feels it: every answer delayed by 150 ms, the time
 * of one synchronisation against the time of one answer, for the fetches sent together and,
 * side by side, for the same fetches one after another as they used to run.
 * Run from the repository root: npx tsx bench/sync.bench.ts
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import * as source from '../app/src/platform/fetchTransport';
import { MemoryPreferences as SourcePreferences } from '../app/src/platform/preferences';
import { DataProvider as SourceDataProvider } from '../app/src/providers/dataProvider';
import { ApiService as SourceApiService } from '../app/src/services/apiService';
import { syncOneAfterAnother } from '../app/src/testing/sequentialSync';
import { loadShippedClient } from './shippedClient';

const RUNS = 400;
const WARM_UP = 50;
const TARGET = 1.1;
const LATENCY_MS = 150;
const LATENCY_RUNS = 9;
const LATENCY_TARGET = 4;

/**
 * Where the scheduler happens to place the two processes (the same core, neighbours, cores
 * that other work keeps busy) moves the result by several per cent from one start to the
 * next. On a machine with a few cores to spare, this thread and the sandbox get one core
 * each; the sandbox command is then prefixed with taskset.
 */
function pinToCores(): string[] {
  if (availableParallelism() < 4) return [];
  const pinned = spawnSync('taskset', ['-p', '-c', '1', String(process.pid)], { stdio: 'ignore' });
  if (pinned.status !== 0) return [];
  console.log('  pinned: this thread to CPU 1, the sandbox to CPU 3');
  return ['taskset', '-c', '3'];
}

/** Starts the sandbox on a free port; resolves with its address once it listens. */
function startSandbox(
  dataDir: string,
  operatorPassword: string,
  prefix: string[],
): Promise<{ child: ChildProcess; url: string }> {
  const server = join(dirname(fileURLToPath(import.meta.url)), '../sandbox/src/server.ts');
  const command = [...prefix, process.execPath, '--import', 'tsx', server];
  const child = spawn(command[0], command.slice(1), {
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

const { ApiService, DataProvider, FetchTransport, MemoryPreferences } = await loadShippedClient();
const dataDir = mkdtempSync(join(tmpdir(), 'velnor-sync-bench-'));
const operatorPassword = randomBytes(12).toString('hex');
const { child, url } = await startSandbox(dataDir, operatorPassword, pinToCores());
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

  const sourcePrefs = new SourcePreferences({ auth_token: token });
  const sourceStore = new SourceDataProvider({
    api: new SourceApiService({
      baseUrl: apiUrl,
      preferences: sourcePrefs,
      transport: new source.FetchTransport(),
      showSnackBar: () => {},
    }),
    preferences: sourcePrefs,
    debug: (line) => debug.push(line),
  });

  const viaStore = () => store.syncAll();
  const viaSourceStore = () => sourceStore.syncAll();
  // The synchronisation sends its requests together, so the baselines do too.
  const bare = async () => {
    await Promise.all(
      requests.map(async (request) => {
        const res = await fetch(request.url, {
          method: request.method,
          headers: { Authorization: `Bearer ${token}` },
        });
        const text = await res.text();
        if (text !== '') JSON.parse(text);
      }),
    );
  };
  // The baseline: the same requests through the API client alone.
  const viaClient = async () => {
    await Promise.all(requests.map((request) => api.getData(request.url.slice(apiUrl.length))));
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
    await viaSourceStore();
  }
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  const clientTimes: number[] = [];
  const sourceTimes: number[] = [];
  // The order alternates run by run, so that no variant always follows the same one.
  const rounds: Array<[() => Promise<void>, number[]]> = [
    [viaStore, storeTimes],
    [bare, bareTimes],
    [viaClient, clientTimes],
    [viaSourceStore, sourceTimes],
  ];
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 === 0 ? rounds : [...rounds].reverse();
    for (const [run, times] of order) times.push(await time(run));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const s = median(storeTimes);
  const b = median(bareTimes);
  const c = median(clientTimes);
  const t = median(sourceTimes);
  const ratio = s / c;
  console.log(
    `syncAll against the loopback sandbox, ${requests.length} requests, median of ${RUNS} runs each`,
  );
  console.log(`  requests: ${sent.join(', ')}`);
  console.log(`  through the data store: ${s.toFixed(2)} ms per synchronisation`);
  console.log(`  the same requests through the API client alone: ${c.toFixed(2)} ms`);
  console.log(
    `  the same requests with bare fetch: ${b.toFixed(2)} ms (the client ${(c / b).toFixed(3)}x of it, the store ${(s / b).toFixed(3)}x)`,
  );
  console.log(
    `  the store from the sources through tsx: ${t.toFixed(2)} ms (${(t / c).toFixed(3)}x the client)`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)} to the requests alone (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  store.dispose();
  sourceStore.dispose();

  // Every answer 150 ms late, as on a phone link.
  const inner = new FetchTransport();
  const slowPrefs = new MemoryPreferences({ auth_token: token });
  const slowApi = new ApiService({
    baseUrl: apiUrl,
    preferences: slowPrefs,
    transport: {
      send: async (request) => {
        await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
        return inner.send(request);
      },
    },
    showSnackBar: () => {},
  });
  const slowStore = new DataProvider({
    api: slowApi,
    preferences: slowPrefs,
    debug: (line) => debug.push(line),
  });
  const oneAnswer = () => slowApi.getData('/auth/me').then(() => undefined);
  const together = () => slowStore.syncAll();
  const oneAfterAnother = () => syncOneAfterAnother(slowStore);
  await oneAnswer();
  await together();
  await oneAfterAnother();
  const answerTimes: number[] = [];
  const togetherTimes: number[] = [];
  const sequentialTimes: number[] = [];
  const latencyRounds: Array<[() => Promise<void>, number[]]> = [
    [oneAnswer, answerTimes],
    [together, togetherTimes],
    [oneAfterAnother, sequentialTimes],
  ];
  for (let r = 0; r < LATENCY_RUNS; r++) {
    const order = r % 2 === 0 ? latencyRounds : [...latencyRounds].reverse();
    for (const [run, times] of order) times.push(await time(run));
  }
  const answer = median(answerTimes);
  const fast = median(togetherTimes) / answer;
  const slow = median(sequentialTimes) / answer;
  console.log(`syncAll with every answer ${LATENCY_MS} ms late, median of ${LATENCY_RUNS} runs each`);
  console.log(`  one answer: ${answer.toFixed(0)} ms`);
  console.log(
    `  the fetches one after another (as before): ${median(sequentialTimes).toFixed(0)} ms, ${slow.toFixed(2)}x one answer`,
  );
  console.log(
    `  ratio ${fast.toFixed(2)} (${median(togetherTimes).toFixed(0)} ms) to one answer (target at most ${LATENCY_TARGET}): ${fast <= LATENCY_TARGET ? 'met' : 'NOT met'}`,
  );
  slowStore.dispose();
} finally {
  child.kill('SIGINT');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
