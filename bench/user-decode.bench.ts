// Member decoding: the money merge and User.fromJson over 10,000 /auth/me answers, against
// JSON.parse of the same answers' text. Rounds alternate between the two so that drift on a
// shared machine hits both alike.
import type { JsonObject } from '../app/src/models/json';
import { User } from '../app/src/models/user';
import { FinancialUtils } from '../app/src/utils/financialUtils';

const ANSWERS = 10_000;
const WARM_UP = 3;
const ROUNDS = 9;
const TARGET = 2;

// A fixed-seed generator, so every run decodes the same answers.
let seed = 0x2f6e2b1;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
const amount = () => Math.round(random() * 500_000) / 100;
const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
const iso = (ms: number) => new Date(ms).toISOString();

/** Money as the server sends it: a number, a zero, or now and then a "$" text. */
function money(): number | string {
  const r = random();
  if (r < 0.25) return 0;
  if (r < 0.4) {
    const [whole, cents] = amount().toFixed(2).split('.');
    return `$${Number(whole).toLocaleString('en-US')}.${cents}`;
  }
  if (r < 0.5) return amount().toFixed(2);
  return amount();
}

function answer(i: number): JsonObject {
  const created = Date.UTC(2024, 0, 1) + Math.floor(random() * 400 * 86_400_000);
  const name = `${pick(['Ann', 'Bob', 'Chen', 'Dara', 'Emeka', 'Farah'])} ${pick(['Lee', 'Okafor', 'Silva', 'Nguyen'])}`;
  const user: JsonObject = {
    _id: hex(24),
    name,
    email: `member${i}@example.com`,
    referralCode: hex(8).toUpperCase(),
    referredBy: random() < 0.7 ? hex(24) : null,
    role: 'user',
    matrixParent: random() < 0.5 ? hex(24) : null,
    activePackage: random() < 0.4 ? hex(24) : null,
    activeDecentralizedPackage: null,
    matrixLevelCounts: { '1': Math.floor(random() * 5), '2': Math.floor(random() * 25), '3': 0 },
    packageExpiry: random() < 0.6 ? iso(created + 30 * 86_400_000) : null,
    balance: money(),
    lockedBalance: money(),
    isVerified: random() < 0.9,
    isBanned: false,
    createdAt: iso(created),
    updatedAt: iso(created + 86_400_000),
    __v: Math.floor(random() * 10),
    depositCount: Math.floor(random() * 12),
    referralCount: Math.floor(random() * 30),
    firstDepositAmount: random() < 0.5 ? money() : 0,
    qualifiedReferralsCount: Math.floor(random() * 5),
    isWithdrawalReferralMet: random() < 0.3,
  };
  const stats: JsonObject = {
    balance: money(),
    staking: money(),
    mining: money(),
    total_earnings: money(),
    profit: money(),
    total_portfolio: money(),
    trial_bonus: random() < 0.2 ? 10 : 0,
    matrix_earnings: money(),
    activeStakes: Math.floor(random() * 4),
  };
  return { success: true, user, stats };
}

const payload = JSON.stringify(Array.from({ length: ANSWERS }, (_, i) => answer(i)));
// Decode what the transport hands over: objects as JSON.parse builds them.
const answers = JSON.parse(payload) as JsonObject[];

let sink = 0; // keeps the results alive so that no work is optimised away
const decodeAll = () => {
  for (const a of answers) {
    const user = User.fromJson(FinancialUtils.deepMergeFinancials(a.user as JsonObject, a));
    sink += user.balance;
  }
};
const parseAll = () => {
  sink += (JSON.parse(payload) as unknown[]).length;
};

const time = (run: () => void) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};

for (let r = 0; r < WARM_UP; r++) {
  decodeAll();
  parseAll();
}
const decodeTimes: number[] = [];
const parseTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  decodeTimes.push(time(decodeAll));
  parseTimes.push(time(parseAll));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const d = median(decodeTimes);
const p = median(parseTimes);
const ratio = d / p;
console.log(
  `${ANSWERS} /auth/me answers (${(payload.length / 1e6).toFixed(1)} MB of JSON), median of ${ROUNDS} rounds`,
);
console.log(`  merge + User.fromJson: ${d.toFixed(1)} ms`);
console.log(`  JSON.parse:            ${p.toFixed(1)} ms`);
console.log(`  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`);
if (sink === -1) console.log(sink);
