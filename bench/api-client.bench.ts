// Client overhead: sequential GETs through ApiService (hooks, preference reads, decoding)
// against the same requests sent with bare fetch, to one loopback sandbox route.
// Rounds alternate between the two so that drift on a shared machine hits both alike; the
// ratio is the median of the per-round ratios.
import { FetchTransport } from '../app/src/platform/fetchTransport';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { ApiService } from '../app/src/services/apiService';
import { startTestSandbox } from '../sandbox/src/testing';

const CALLS = 1000;
const ROUNDS = 10;
const TARGET = 1.2;

const sandbox = await startTestSandbox();
try {
  const prefs = new MemoryPreferences({ auth_token: 'bench-token-not-a-member' });
  const api = new ApiService({
    baseUrl: sandbox.apiUrl,
    preferences: prefs,
    transport: new FetchTransport(),
    showSnackBar: () => {},
  });
  const url = `${sandbox.apiUrl}/settings`;

  const viaClient = async () => {
    for (let i = 0; i < CALLS; i++) await api.getData('/settings');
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
  const clientTimes: number[] = [];
  const bareTimes: number[] = [];
  // ABBA order: whichever runs second in a round gets no systematic advantage.
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      clientTimes.push(await time(viaClient));
      bareTimes.push(await time(bare));
    } else {
      bareTimes.push(await time(bare));
      clientTimes.push(await time(viaClient));
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const c = median(clientTimes);
  const b = median(bareTimes);
  const ratio = median(clientTimes.map((t, i) => t / bareTimes[i]));
  console.log(`${CALLS} sequential GET /api/settings, median of ${ROUNDS} rounds`);
  console.log(`  through ApiService: ${c.toFixed(1)} ms`);
  console.log(`  bare fetch:         ${b.toFixed(1)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  await sandbox.close();
}
