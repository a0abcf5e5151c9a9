import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { Stakes } from '../../models/stakingList';
import { json, startTestServer } from '../../testing/httpServer';
import { testStores } from '../../testing/renderScreens';
import { renderTab } from '../../testing/renderTab';
import { ActiveStakingScreen } from './activeStakingScreen';
import { _formatDuration, totalExpected } from './stakeCard';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

describe('the countdown of a stake card', () => {
  // Hours are padded to two digits but never roll over into days, and part seconds are dropped, so
  // 59,999 ms reads 59s and 999 ms reads zero. Exactly 0 still shows a countdown; only negative
  // values read as prorating.
  it.each([
    [(9 * 3600 + 5 * 60 + 3) * 1000, '09h 05m 03s'],
    [30 * HOUR, '30h 00m 00s'],
    [125 * HOUR + 59_999, '125h 00m 59s'],
    [0, '00h 00m 00s'],
    [999, '00h 00m 00s'],
    [-1, 'Prorating...'],
    [-5 * HOUR, 'Prorating...'],
  ])('%s ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('the total a stake is expected to bring', () => {
  // An accrued amount above zero is taken as the total. Zero or less falls back to daily reward
  // times days: 1.5 × 30 = 45 and 2 × 10 = 20.
  it.each([
    [{ accrued: 0, dailyReward: 1.5, durationDays: 30 }, 45],
    [{ accrued: 12.25, dailyReward: 1.5, durationDays: 30 }, 12.25],
    [{ accrued: -1, dailyReward: 2, durationDays: 10 }, 20],
  ])('%o: %s', (fields, total) => {
    expect(totalExpected(Stakes.fromJson(fields))).toBe(total);
  });
});

describe('the staking tab against the platform', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let stakes: unknown[] = [];
  const clock = fixedClock(NOW);

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/staking/list': (_req, res) => json(res, 200, { stakes, stats: { locked: 0 } }),
      'GET /api/auth/me': (_req, res) =>
        json(res, 200, { user: { name: 'Ada', balance: 500, staking: 320 } }),
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    resetClock();
  });

  const iso = (ms: number) => new Date(ms).toISOString();
  const card = (name: string) => screen.findByRole('article', { name });
  /** The value under a figure's label on a card. */
  const figure = (article: HTMLElement, label: string) =>
    within(article).getByText(label).nextElementSibling?.textContent;

  it('counts every card down each second and lists stakes of every status', async () => {
    setClock(clock);
    clock.set(NOW);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    stakes = [
      {
        _id: 's1',
        name: 'Fresh Vault',
        amount: 100,
        dailyReward: 2,
        durationDays: 50,
        status: 'active',
        createdAt: iso(NOW - 2 * HOUR),
      },
      {
        _id: 's2',
        name: 'Old Vault',
        amount: 60,
        dailyReward: 1.5,
        durationDays: 30,
        status: 'completed',
        accrued: 0,
        createdAt: iso(NOW - 40 * 24 * HOUR),
      },
      {
        _id: 's3',
        name: 'Late Vault',
        amount: 80,
        dailyReward: 1,
        durationDays: 10,
        status: 'active',
        createdAt: iso(NOW - 30 * HOUR),
        nextRewardAt: iso(NOW - 60_000),
      },
    ];
    const stores = testStores(`${server.url}/api`);
    renderTab(stores, <ActiveStakingScreen />);

    const fresh = await card('FRESH VAULT');
    expect(figure(fresh, 'NEXT PAYOUT')).toBe('22h 00m 00s');
    expect(within(fresh).getByText('$100.00 PRINCIPAL')).toBeTruthy();
    expect(within(fresh).getByText('ACTIVE')).toBeTruthy();
    expect(figure(fresh, 'DAILY YIELD')).toBe('+$2.00');
    expect(figure(fresh, 'TOTAL EXPECTED')).toBe('$100.00');

    // The clock's first tick waits for the page's next whole second (a real timer, which a busy
    // machine may run late), then it ticks every second.
    act(() => clock.advance(1000));
    await waitFor(() => expect(figure(fresh, 'NEXT PAYOUT')).toBe('21h 59m 59s'), { timeout: 10_000 });
    act(() => {
      clock.advance(1000);
      vi.advanceTimersByTime(1000);
    });
    expect(figure(fresh, 'NEXT PAYOUT')).toBe('21h 59m 58s');

    const old = await card('OLD VAULT');
    expect(within(old).getByText('EXPIRED')).toBeTruthy();
    expect(figure(old, 'TOTAL EXPECTED')).toBe('$45.00');
    expect(figure(old, 'MATURITY')).toBe('100.0%');
    expect(figure(await card('LATE VAULT'), 'NEXT PAYOUT')).toBe('Prorating...');

    // The principal comes from the member's figures once they arrive.
    expect((await screen.findByText('$320.00')).closest('[data-testid="staking-principal"]')).toBeTruthy();
  }, 20_000);

  it('shows the empty vault once the staking list holds nothing', async () => {
    stakes = [];
    renderTab(testStores(`${server.url}/api`), <ActiveStakingScreen />);
    expect(await screen.findByText('ZERO NODES ONLINE')).toBeTruthy();
    expect(screen.getByText('Activate a vault to start earning')).toBeTruthy();
  });
});
