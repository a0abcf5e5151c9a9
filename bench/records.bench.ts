/**
 * Decoding cost of the two largest answers against JSON.parse of the same text, and the cost
 * of reading every derived stake figure against decoding the stakes.
 * Run from the repository root: npx tsx bench/records.bench.ts
 */
import { performance } from 'node:perf_hooks';
import type { Json } from '../app/src/models/json';
import { staking } from '../app/src/models/stakingList';
import { TeamStats } from '../app/src/models/teamStats';

const COUNT = 10_000;
const ROUNDS = 25;
const DAY = 86_400_000;

// Answers shaped like the platform's: text-encoded numbers and alternative keys now and then.
function stakingAnswer(): string {
  // Dates are laid out relative to now: claims fall between 40 and 11 days ago, creation dates run
  // from 40 days ago to about 9 days ahead, and an explicit next reward is one day ahead.
  const start = Date.now() - 40 * DAY;
  // The remainders of i mix the encodings. Stake 0 has amount "100.50", daily_reward "$2.75",
  // durationDays "30", status completed and no packageName; stake 1 has amount 101, dailyReward
  // 2.75, durationDays 31, status active, locked 0.25 and packageName "Vault 1".
  const stakes = Array.from({ length: COUNT }, (_, i) => ({
    _id: `65f0c0ffee${i.toString(16).padStart(8, '0')}`,
    userId: '65f0c0ffee0000000000abcd',
    amount: i % 3 === 0 ? `${100 + i}.50` : 100 + i,
    [i % 2 ? 'dailyReward' : 'daily_reward']: i % 5 === 0 ? '$2.75' : 2.75,
    durationDays: i % 4 === 0 ? '30' : 30 + (i % 60),
    status: i % 7 === 0 ? 'completed' : 'active',
    lastRewardClaim: new Date(start + (i % 30) * DAY).toISOString(),
    createdAt: new Date(start + (i % 50) * DAY + i * 1000).toISOString(),
    __v: 0,
    ...(i % 3 === 0 ? { nextRewardAt: new Date(start + 41 * DAY).toISOString() } : {}),
    [i % 2 ? 'locked' : 'lockedProfit']: i % 4 === 0 ? 0 : (i % 100) / 4,
    accrued: (i % 90) / 3,
    ...(i % 5 === 0 ? {} : { packageName: `Vault ${i % 12}` }),
  }));
  return JSON.stringify({ stakes, stats: { locked: '1234.5', released: 99.25 } });
}

function teamAnswer(): string {
  // Member 5 gets activePool "Gold Rig", joined "2025-06-15" and Standard; member 0 gets a null
  // packageName, onboardingDate "2025-01-10" and Shielded. Months stay within 01 to 09 and days
  // within 10 to 19, so each date is valid.
  const member = (i: number) => ({
    name: `Member ${i}`,
    email: `member${i}@example.com`,
    [i % 2 ? 'activePool' : 'packageName']: i % 3 ? 'Gold Rig' : null,
    [i % 2 ? 'joined' : 'onboardingDate']: `2025-0${1 + (i % 9)}-1${i % 10}`,
    protectionStatus: i % 4 ? 'Standard' : 'Shielded',
  });
  // Nearly all of the text is the member list, so its decoding dominates the team figure.
  return JSON.stringify({
    referralCode: 'VLN-7H2K',
    directReferrals: '1,000',
    totalReferralEarnings: '$5,120.75',
    availableReferralEarnings: 310.5,
    activeDecentralizedPackage: { name: 'Gold', _id: 'p1' },
    levelStats: Array.from({ length: 5 }, (_, l) => ({
      level: l + 1,
      count: 200,
      earnings: '12.5',
      requirement: 3,
    })),
    packages: [{ _id: 'p1', name: 'Gold', levelStats: [{ level: 1, count: 3 }] }],
    directReferralsList: Array.from({ length: COUNT }, (_, i) => member(i)),
  });
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. For 25 values the index is 12, the
  // exact middle; an even count would give the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * The callback must be synchronous: a returned promise would not be awaited, and only the time to
 * start it would be counted.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

let sink = 0;

/**
 * Adds ten figures of each stake to the shared sink, so each read has a visible use. A list
 * without stakes adds nothing.
 */
function readAllDerived(list: staking): void {
  for (const stake of list.stakes ?? []) {
    sink +=
      Number(stake.isActive) +
      stake.packageName.length +
      stake.startDate.epochMs +
      stake.endDate.epochMs +
      stake.totalTimeRemaining +
      stake.daysRemaining +
      stake.nextRewardDate.epochMs +
      stake.timeRemainingToNextReward +
      stake.maturityProgress +
      stake.lockedProfit;
  }
}

/**
 * Both texts are built once, outside the timings. Each round then parses, decodes and reads in
 * turn, so a slow spell of the machine tends to affect both sides of a ratio.
 */
function measure() {
  const stakingText = stakingAnswer();
  const teamText = teamAnswer();
  const samples = {
    stakingParse: [],
    stakingDecode: [],
    derived: [],
    teamParse: [],
    teamDecode: [],
  } as Record<string, number[]>;
  // The first rounds warm the JIT and are discarded.
  for (let round = -5; round < ROUNDS; round++) {
    let stakingJson: Json = null;
    let teamJson: Json = null;
    let list: staking | undefined;
    const stakingParse = time(() => {
      stakingJson = JSON.parse(stakingText);
    });
    // Decoded afresh every round so that the derived figures start with nothing parsed.
    const stakingDecode = time(() => {
      // Works on the value parsed just before, so the decode time excludes JSON.parse.
      list = staking.fromJson(stakingJson);
    });
    // Must follow the decode of the same round, which fills list from inside a callback. The
    // compiler cannot follow that assignment, hence the cast.
    const derived = time(() => readAllDerived(list as staking));
    const teamParse = time(() => {
      teamJson = JSON.parse(teamText);
    });
    const teamDecode = time(() => {
      sink += TeamStats.fromJson(teamJson).directReferralsList.length;
    });
    // Rounds -5 to -1 do the full work but record nothing, which leaves exactly 25 samples per
    // series.
    if (round < 0) continue;
    samples.stakingParse.push(stakingParse);
    samples.stakingDecode.push(stakingDecode);
    samples.derived.push(derived);
    samples.teamParse.push(teamParse);
    samples.teamDecode.push(teamDecode);
  }
  // Replaces each series by its median under the same name. The sizes are string lengths, which
  // equal bytes here because the generated text is plain ASCII.
  return {
    sizes: { staking: stakingText.length, team: teamText.length },
    ...Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)])),
  } as { sizes: { staking: number; team: number } } & Record<keyof typeof samples, number>;
}

const m = measure();
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * Each ratio divides the measured cost by its yardstick: a decode of 18 ms against a parse of 10
 * ms gives 1.8, within the limit of 2. The third entry uses the stake decode as its yardstick, not
 * JSON.parse.
 */
const targets = [
  {
    name: `staking list, ${COUNT} stakes (${kb(m.sizes.staking)}): decode ≤ 2× JSON.parse`,
    figures: `JSON.parse ${ms(m.stakingParse)}, decode ${ms(m.stakingDecode)}`,
    ratio: m.stakingDecode / m.stakingParse,
    limit: 2,
  },
  {
    name: `team summary, ${COUNT} members (${kb(m.sizes.team)}): decode ≤ 2× JSON.parse`,
    figures: `JSON.parse ${ms(m.teamParse)}, decode ${ms(m.teamDecode)}`,
    ratio: m.teamDecode / m.teamParse,
    limit: 2,
  },
  {
    name: `ten derived figures of ${COUNT} stakes ≤ 1× decoding them`,
    figures: `derived ${ms(m.derived)}, decode ${ms(m.stakingDecode)}`,
    ratio: m.derived / m.stakingDecode,
    limit: 1,
  },
];

console.log(`Records benchmark: medians of ${ROUNDS} rounds, measured side by side\n`);
for (const t of targets) {
  console.log(
    `${t.name}\n  ${t.figures}\n  ratio ${t.ratio.toFixed(2)} (target ≤ ${t.limit}): ${t.ratio <= t.limit ? 'met' : 'NOT met'}`,
  );
}
if (sink === 42) console.log(''); // keeps the reads from being optimised away
// One missed limit makes the exit code 1, which bench/run.ts reports as a failed benchmark. A
// ratio equal to its limit passes; NaN fails, since its comparison is false.
process.exitCode = targets.every((t) => t.ratio <= t.limit) ? 0 : 1;
