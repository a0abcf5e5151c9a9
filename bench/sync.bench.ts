/**
 * The full synchronisation through the data store (client hooks, decoding, merging, cache
 * writes, the notification assembly, a bound per step) against the same requests sent with
 * bare fetch one after another and their bodies parsed, to the same in-process loopback
 * sandbox, as a signed-in member. The server's own work is in both runs alike.
 * Rounds alternate between the two so that drift on a shared machine hits both alike.
 * Run from the repository root: npx tsx bench/sync.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { FetchTransport } from '../app/src/platform/fetchTransport';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { DataProvider } from '../app/src/providers/dataProvider';
import { ApiService } from '../app/src/services/apiService';
import { startTestSandbox } from '../sandbox/src/testing';

const SYNCS_PER_ROUND = 20;
const ROUNDS = 15;
const TARGET = 1.1;

const sandbox = await startTestSandbox();
try {
  const email = `bench-${Date.now()}@example.com`;
  const post = (path: string, body: unknown) =>
    fetch(`${sandbox.apiUrl}${path}`, {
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
  const verified = await post('/auth/verify-email', { email, otp: sandbox.latestCode(email, 'verify') });
  const { token } = (await verified.json()) as { token: string };
  if (!token) throw new Error('the bench member could not sign in');

  const prefs = new MemoryPreferences({ auth_token: token });
  const api = new ApiService({
    baseUrl: sandbox.apiUrl,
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
    return { method, url: `${sandbox.apiUrl}${path}` };
  });

  const viaStore = async () => {
    for (let i = 0; i < SYNCS_PER_ROUND; i++) await store.syncAll();
  };
  const bare = async () => {
    for (let i = 0; i < SYNCS_PER_ROUND; i++) {
      for (const { method, url } of requests) {
        const res = await fetch(url, {
          method,
          headers: {
            Authorization: `Bearer ${token}`,
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
          },
          body: method === 'POST' ? '{}' : undefined,
        });
        const text = await res.text();
        if (text !== '') JSON.parse(text);
      }
    }
  };
  const time = async (run: () => Promise<void>) => {
    const start = performance.now();
    await run();
    return (performance.now() - start) / SYNCS_PER_ROUND;
  };

  await viaStore();
  await bare();
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    storeTimes.push(await time(viaStore));
    bareTimes.push(await time(bare));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const s = median(storeTimes);
  const b = median(bareTimes);
  const ratio = s / b;
  console.log(
    `syncAll against the loopback sandbox, ${requests.length} requests, median of ${ROUNDS} rounds`,
  );
  console.log(`  requests: ${sent.join(', ')}`);
  console.log(`  through the data store: ${s.toFixed(2)} ms per synchronisation`);
  console.log(`  the same requests bare: ${b.toFixed(2)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  store.dispose();
} finally {
  await sandbox.close();
}
