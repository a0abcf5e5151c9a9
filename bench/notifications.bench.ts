/**
 * The notification assembly (1,000 server bonuses and 1,000 history entries turned into
 * described entries, the newest-first list, and the activity feed with its invented entries
 * merged in) against a plain newest-first sort of the same 2,000 date texts, each read once
 * with the app's date reader. The target is on the assembly from decoded sources; the same
 * with the decoding of the bonus answer is printed beside it. Rounds alternate between the
 * runs so that drift on a shared machine hits them alike.
 * Run from the repository root: npx tsx bench/notifications.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { parseIsoDateTime } from '../app/src/models/decode';
import { Deposit } from '../app/src/models/deposit';
import type { JsonObject } from '../app/src/models/json';
import { minning_status } from '../app/src/models/miningStats';
import type { Bonus } from '../app/src/models/notification';
import { Withdrawal } from '../app/src/models/withdrawal';
import { MemoryPreferences } from '../app/src/platform/preferences';
import { generateFakeActivities } from '../app/src/providers/data/activity';
import { assembleNotifications, decodeServerBonuses } from '../app/src/providers/data/notifications';
import { DataProvider } from '../app/src/providers/dataProvider';
import { ApiService } from '../app/src/services/apiService';

const SERVER_BONUSES = 1_000;
const HISTORY = 1_000; // half mining rewards, a quarter each deposits and withdrawals
const ROUNDS = 41;
const REPEAT = 20;
const TARGET = 1.5;

const start = Date.parse('2030-01-01T00:00:00Z');
// Spread over a year, shuffled, so that the sorts have real work to do.
const moment = (i: number) => new Date(start + ((i * 7919) % 2000) * 4_337_000).toISOString();

const bonusBody = {
  bonuses: Array.from({ length: SERVER_BONUSES }, (_, i) => ({
    _id: `b${i}`,
    userId: 'u1',
    amount: i % 3 === 0 ? `${i}.5` : i,
    type: i % 2 ? 'referral' : 'bonus',
    description: `Bonus ${i}`,
    isSeen: i % 4 === 0,
    createdAt: moment(i),
  })),
};
const history: JsonObject[] = Array.from({ length: HISTORY / 2 }, (_, i) => ({
  _id: `h${i}`,
  amount: 3,
  isSeen: true,
  createdAt: moment(SERVER_BONUSES + i),
}));
const miningStats = minning_status.fromJson({ stats: { history } });
const deposits = Array.from({ length: HISTORY / 4 }, (_, i) =>
  Deposit.fromJson({
    id: `d${i}`,
    amount: 50 + i,
    status: i % 2 ? 'pending' : 'approved',
    created_at: moment(1500 + i),
  }),
);
const withdrawals = Array.from({ length: HISTORY / 4 }, (_, i) =>
  Withdrawal.fromJson({
    id: `w${i}`,
    amount: 20 + i,
    status: i % 2 ? 'pending' : 'paid',
    created_at: moment(1750 + i),
  }),
);
const dates = [
  ...bonusBody.bonuses.map((b) => b.createdAt),
  ...history.map((h) => h.createdAt as string),
  ...deposits.map((d) => d.createdAt?.toIso() ?? ''),
  ...withdrawals.map((w) => w.createdAt?.toIso() ?? ''),
];

const store = new DataProvider({
  api: new ApiService({ baseUrl: 'http://127.0.0.1:9/api', preferences: new MemoryPreferences() }),
  preferences: new MemoryPreferences(),
  simulatedActivity: true,
});

const decoded = decodeServerBonuses(bonusBody);
let sink = 0;
const assemble = (serverBonuses: Bonus[]) => {
  const lists = assembleNotifications({
    serverBonuses,
    miningStats,
    deposits,
    withdrawals,
    generated: generateFakeActivities(store),
  });
  sink += lists.notifications.length + lists.liveActivities.length;
};
const assembly = () => assemble(decoded);
const withDecoding = () => assemble(decodeServerBonuses(bonusBody));
const plainSort = () => {
  const read = dates.map((text) => parseIsoDateTime(text)?.epochMicros ?? 0);
  read.sort((a, b) => b - a);
  sink += read.length;
};

const time = (run: () => void) => {
  const t0 = performance.now();
  for (let i = 0; i < REPEAT; i++) run();
  return (performance.now() - t0) / REPEAT;
};

for (let i = 0; i < 50; i++) {
  assembly();
  withDecoding();
  plainSort();
}
const assemblyTimes: number[] = [];
const decodingTimes: number[] = [];
const sortTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  assemblyTimes.push(time(assembly));
  decodingTimes.push(time(withDecoding));
  sortTimes.push(time(plainSort));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const a = median(assemblyTimes);
const d = median(decodingTimes);
const s = median(sortTimes);
const ratio = a / s;
console.log(
  `fetchNotifications assembly, ${SERVER_BONUSES} server bonuses + ${HISTORY} history entries, median of ${ROUNDS} rounds`,
);
console.log(`  assembly and both orders: ${a.toFixed(3)} ms`);
console.log(`  plain sort of ${dates.length} dates: ${s.toFixed(3)} ms`);
console.log(
  `  with the decoding of the bonus answer: ${d.toFixed(3)} ms (ratio ${(d / s).toFixed(3)}, for information)`,
);
console.log(`  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`);
if (sink === 0) console.log('');
store.dispose();
