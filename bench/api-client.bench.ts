// Client overhead: sequential GETs through ApiService (hooks, preference reads, decoding)
// against the same requests sent with bare fetch, to one loopback sandbox route. The client
// is measured as the app ships it (see shippedClient.ts); the sources through tsx are shown
// alongside. Rounds alternate so that drift on a shared machine hits all alike; the ratio
// is the median of the per-round ratios.
import * as source from '../app/src/platform/fetchTransport';
import { MemoryPreferences as SourcePreferences } from '../app/src/platform/preferences';
import { ApiService as SourceApiService } from '../app/src/services/apiService';
import { startTestSandbox } from '../sandbox/src/testing';
import { loadShippedClient } from './shippedClient';

const CALLS = 1000;
const ROUNDS = 10;
const TARGET = 1.2;

const { ApiService, FetchTransport, MemoryPreferences } = await loadShippedClient();
const sandbox = await startTestSandbox();
try {
  const prefs = new MemoryPreferences({ auth_token: 'bench-token-not-a-member' });
  const api = new ApiService({
    baseUrl: sandbox.apiUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: () => {},
  });
  const sourceApi = new SourceApiService({
    baseUrl: sandbox.apiUrl,
    preferences: new SourcePreferences({ auth_token: 'bench-token-not-a-member' }),
    transport: new source.FetchTransport(),
    showSnackBar: () => {},
  });
  const url = `${sandbox.apiUrl}/settings`;

  const viaClient = async () => {
    for (let i = 0; i < CALLS; i++) await api.getData('/settings');
  };
  const viaSource = async () => {
    for (let i = 0; i < CALLS; i++) await sourceApi.getData('/settings');
  };
  const bare = async () => {
    for (let i = 0; i < CALLS; i++) {
      const res = await fetch(url, { headers: { Authorization: 'Bearer bench-token-not-a-member' } });
      await res.json();
    }
  };

  const time = async (run: () => Promise<void>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  await viaClient();
  await bare();
  await viaSource();
  const clientTimes: number[] = [];
  const bareTimes: number[] = [];
  const sourceTimes: number[] = [];
  const variants: Array<[() => Promise<void>, number[]]> = [
    [viaClient, clientTimes],
    [bare, bareTimes],
    [viaSource, sourceTimes],
  ];
  // The order is reversed every other round: no variant gets a systematic place.
  for (let r = 0; r < ROUNDS; r++) {
    for (const [run, times] of r % 2 === 0 ? variants : [...variants].reverse()) times.push(await time(run));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const c = median(clientTimes);
  const b = median(bareTimes);
  const ratio = median(clientTimes.map((t, i) => t / bareTimes[i]));
  console.log(`${CALLS} sequential GET /api/settings, median of ${ROUNDS} rounds`);
  console.log(`  through ApiService: ${c.toFixed(1)} ms`);
  console.log(`  bare fetch:         ${b.toFixed(1)} ms`);
  console.log(
    `  the sources through tsx: ${median(sourceTimes).toFixed(1)} ms (ratio ${median(sourceTimes.map((t, i) => t / bareTimes[i])).toFixed(3)})`,
  );
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  await sandbox.close();
}
