/*
 * Checks the dashboard from three sides: pure helpers called with fixed values, the whole screen
 * rendered against a local HTTP server, and the event banner rendered alone. Each test gets a
 * fresh server; routes are normally registered before rendering, because the mounted dashboard
 * starts its first synchronisation by itself. `renderDashboard` and `renderBanner` hand back the
 * stores and the navigation stack, so a test can compare what is on the page with what was stored
 * or opened. Tests that need settled figures wait with `synced`, and those that depend on the time
 * of day fix the clock first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../../models/clock';
import { DashboardStats } from '../../models/dashboardStats';
import { DateTime } from '../../models/dateTime';
import { Event } from '../../models/event';
import type { JsonObject } from '../../models/json';
import { ActivePackage } from '../../models/miningStats';
import { Stakes } from '../../models/stakingList';
import { User } from '../../models/user';
import { NavStack } from '../../navigation/navStack';
import { NavProvider } from '../../navigation/screenHooks';
import { type Handler, json, startTestServer } from '../../testing/httpServer';
import { recordSnackBars, testStores, withStores } from '../../testing/renderScreens';
import { activeNodes, activeRigs, firstName, referralCodeFor } from './dashboardFigures';
import { DashboardScreen } from './dashboardScreen';
import { EventBanner } from './eventBanner';
import { offlineLine } from './offlineLine';
import { _ringDescription } from './portfolioRing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The code differs from the `DASH1` used for the figures further down, so a test can tell which
 * source won.
 */
const member = { name: 'Ada Lovelace', email: 'ada@example.com', referralCode: 'ADA-OWN' };

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // Unmounting comes first, so no mounted screen is left reading the restored clock or calling a
  // server that is closing.
  cleanup();
  resetClock();
  await server.close();
});

/**
 * A second call for the same path replaces the first, which lets a test turn a good answer into a
 * failure halfway through. The body is fixed when this is called; an answer that must change
 * between requests needs its own handler.
 */
function answer(path: string, body: unknown, status = 200): void {
  const handler: Handler = (_req, res) => json(res, status, body);
  server.routes[`GET /api${path}`] = handler;
}

/**
 * Leaving the argument out signs in `member`; only an explicit `null` renders without anyone
 * signed in. The user is put straight into the store before rendering, so no login request is
 * involved.
 */
function renderDashboard(user: JsonObject | null = member) {
  const stores = testStores(`${server.url}/api`);
  if (user) stores.auth.user = User.fromJson(user);
  const stack = new NavStack({ path: '/main' });
  render(
    withStores(
      stores,
      <NavProvider stack={stack}>
        <DashboardScreen />
      </NavProvider>,
    ),
  );
  return { stores, stack };
}

/** Resolves once the dashboard's first synchronisation has run all its steps. */
async function synced(stores: ReturnType<typeof testStores>) {
  // The token request is the synchronisation's last step. It is awaited before `isLoading`,
  // because a false flag alone does not show that the run got this far. A request already in
  // `seen` satisfies this at once, so the helper suits the first run only.
  await waitFor(() => expect(server.seen.some((r) => r.path === '/api/chat/token')).toBe(true));
  await waitFor(() => expect(stores.data.isLoading).toBe(false));
}

describe('greeting', () => {
  // The rows sit on both sides of each boundary: morning starts at 5:00, afternoon at 12:00,
  // evening at 17:00 and night at 21:00. The midnight row shows that night carries on across the
  // change of date until 4:59.
  it.each([
    [4, 59, 'Good Night,'],
    [5, 0, 'Good Morning,'],
    [11, 59, 'Good Morning,'],
    [12, 0, 'Good Afternoon,'],
    [16, 59, 'Good Afternoon,'],
    [17, 0, 'Good Evening,'],
    [20, 59, 'Good Evening,'],
    [21, 0, 'Good Night,'],
    [0, 0, 'Good Night,'],
  ])('at %i:%i local time reads "%s"', async (hour, minute, text) => {
    // Built from local fields, so the expected greeting holds in whatever time zone the tests run.
    setClock(fixedClock(DateTime.local(2025, 3, 14, hour, minute).epochMs));
    renderDashboard();
    expect((await screen.findByText(text)).textContent).toContain(text);
  });
});

describe('first name', () => {
  // A leading space must not produce an empty first name, and a name of nothing but spaces counts
  // as no name.
  it.each([
    ['Ada Lovelace', 'Ada'],
    ['Ada', 'Ada'],
    [' Ada Lovelace', 'Ada'],
    ['   ', 'Investor'],
    ['', 'Investor'],
  ])('of "%s" is %s', (name, first) => {
    expect(firstName(User.fromJson({ name }))).toBe(first);
  });

  it('is "Investor" without a member', async () => {
    renderDashboard(null);
    expect(await screen.findByRole('heading', { level: 1, name: 'Investor' })).toBeTruthy();
  });
});

describe('balance card', () => {
  beforeEach(() => {
    // The balance arrives as text and the other amounts as numbers, and both must decode. Net
    // worth is their sum: 1250.5 + 300 + 200 + 49.5 = 1800.
    answer('/auth/me', {
      user: {
        name: 'Ada',
        balance: '1250.5',
        staking_amount: 300,
        mining_amount: 200,
        locked_earnings: 49.5,
      },
    });
  });

  it('counts the balance up from $0.00 once the first synchronisation has finished', async () => {
    // The last step answers late, so that the figures are in while the synchronisation still runs.
    server.routes['GET /api/chat/token'] = (_req, res) => {
      // The step also ends in a 404, so the count-up has to start when the synchronisation is
      // over, even if its last request failed.
      setTimeout(() => json(res, 404, { message: 'none' }), 400);
    };
    const { stores } = renderDashboard();
    const balance = await screen.findByTestId('balance');
    // From here the answer is still up to 400 milliseconds away. The next two checks must run
    // within that gap: the store already holds 1250.5 while the card still shows zero.
    await waitFor(() => expect(server.seen.some((r) => r.path === '/api/chat/token')).toBe(true));
    expect(stores.data.dashboardStats?.balance).toBe(1250.5);
    expect(balance.textContent).toBe('$0.00');
    // The count-up runs in real time, so the usual one-second limit of `waitFor` could be too
    // short.
    await waitFor(() => expect(balance.textContent).toBe('$1250.50'), { timeout: 10_000 });
    expect(screen.getByTestId('net-worth').textContent).toBe('NET WORTH: $1800.00');
    // Rows of other lists, such as the ticker, are list items too, so the tiles are picked by
    // class.
    const tiles = screen.getAllByRole('listitem').filter((li) => li.classList.contains('asset-grid__tile'));
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'STAKING$300.00',
      'MINING$200.00',
      'LOCKED$49.50',
    ]);
  });

  it('masks the balance, the net worth and the three tiles, and shows them again', async () => {
    const { stores } = renderDashboard();
    await synced(stores);
    fireEvent.click(screen.getByRole('button', { name: 'Hide figures' }));
    // The dots do not follow the length of a figure: $300.00 and $49.50 below both become four.
    expect(screen.getByTestId('balance').textContent).toBe('••••••••');
    expect(screen.getByTestId('net-worth').textContent).toBe('NET WORTH: ••••••');
    const tiles = screen.getAllByRole('listitem').filter((li) => li.classList.contains('asset-grid__tile'));
    expect(tiles.map((tile) => tile.textContent)).toEqual(['STAKING••••', 'MINING••••', 'LOCKED••••']);
    // The ring's label spells out amounts when unmasked, so it has to be masked along with the
    // visible text.
    expect(screen.getByTestId('portfolio-ring').getAttribute('aria-label')).toBe(
      'Portfolio breakdown, figures hidden',
    );
    // the count-up went on underneath
    fireEvent.click(screen.getByRole('button', { name: 'Show figures' }));
    await waitFor(() => expect(screen.getByTestId('balance').textContent).toBe('$1250.50'), {
      timeout: 10_000,
    });
  });
});

describe('portfolio', () => {
  it('counts stakes and rigs with at least part of a day left', () => {
    const start = DateTime.local(2025, 3, 1, 12).epochMs;
    // `activeNodes` is given no time, so what is left of a stake follows from this clock. A stake
    // lasts ten days; one begun `msAgo` earlier has ten days minus `msAgo` to go. The four cases
    // place the cut-off between thirty minutes and two hours.
    setClock(fixedClock(start + 10 * DAY_MS));
    const stakeFrom = (msAgo: number) =>
      Stakes.fromJson({
        durationDays: 10,
        createdAt: DateTime.fromEpochMs(start + 10 * DAY_MS - msAgo).toIso(),
      });
    const stakes = [
      stakeFrom(0), // ten days left
      stakeFrom(10 * DAY_MS - 2 * 60 * 60 * 1000), // two hours left
      stakeFrom(10 * DAY_MS - 30 * 60 * 1000), // half an hour left: done
      stakeFrom(11 * DAY_MS), // ended
    ];
    expect(activeNodes(stakes)).toBe(2);
    // Only 1 and 29 count; zero days left and a negative number are both over.
    const pools = [0, 1, 29, -1].map((remainingDays) => ActivePackage.fromJson({ remainingDays }));
    expect(activeRigs(pools)).toBe(2);
  });

  it('shows the counts under the staking and mining items and switches tabs from them', async () => {
    // The clock is not fixed here, so the stakes are dated from the real time. `s1` has 49 of its
    // 50 days left and `s2` ended a day ago, which leaves one active. `p2` sends its days as text
    // and still counts.
    const now = Date.now();
    answer('/staking/list', {
      stakes: [
        { _id: 's1', durationDays: 50, createdAt: new Date(now - DAY_MS).toISOString() },
        { _id: 's2', durationDays: 5, createdAt: new Date(now - 6 * DAY_MS).toISOString() },
      ],
    });
    answer('/mining/stats', {
      packages: [
        { _id: 'p1', remainingDays: 12 },
        { _id: 'p2', remainingDays: '3' },
      ],
    });
    const { stores } = renderDashboard();
    await synced(stores);
    expect(await screen.findByText('1 Active Nodes')).toBeTruthy();
    expect(screen.getByText('2 Active Rigs')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Cloud Mining Pools/ }));
    // The items change the tab index in the data store, so that is checked and not the navigation
    // stack.
    expect(stores.data.currentTabIndex).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: /Trial Yield Reserve/ }));
    expect(stores.data.currentTabIndex).toBe(1);
  });

  // The code from the figures wins over the member's own, and dashes stand in when neither has
  // one.
  it.each([
    [{ referral_code: 'DASH1' }, member, 'DASH1'],
    [undefined, member, 'ADA-OWN'],
    [undefined, { name: 'Ada' }, '---'],
    [undefined, undefined, '---'],
  ])('hands the invitation sheet the right code (figures %j, member %j)', (figures, user, code) => {
    const stats = figures ? DashboardStats.fromJson(figures) : undefined;
    expect(referralCodeFor(stats, user ? User.fromJson(user) : undefined)).toBe(code);
  });

  it('describes the ring for screen readers by share of the whole', () => {
    const parts = [
      { label: 'Balance', amount: 50, tone: '' },
      { label: 'Staking', amount: 25, tone: '' },
      { label: 'Mining', amount: 25, tone: '' },
      { label: 'Locked', amount: 0, tone: '' },
    ];
    expect(_ringDescription(parts, false)).toBe(
      'Portfolio breakdown: Balance $50.00 (50%), Staking $25.00 (25%), Mining $25.00 (25%), Locked $0.00 (0%)',
    );
    // With a total of zero a share would be 0 divided by 0, so this case has its own wording.
    expect(
      _ringDescription(
        parts.map((p) => ({ ...p, amount: 0 })),
        false,
      ),
    ).toBe('Portfolio breakdown: no assets yet');
  });
});

describe('quick actions', () => {
  it.each([
    ['Deposit', '/deposit'],
    ['Withdraw', '/withdraw'],
    ['Support', '/support'],
  ])('"%s" opens %s on top of the main screen, without event data', async (label, path) => {
    const { stack } = renderDashboard();
    // The buttons join only after the opening has been painted, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Comparing the whole stack also catches a screen that replaces `/main` where it should lie on
    // top of it.
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/main', path]);
    expect(stack.top.state).toBeUndefined();
  });
});

describe('event banner', () => {
  function renderBanner(event: Event, claim: { status: number }) {
    // Both claim paths answer alike, so the tests hold whichever one is requested.
    server.routes['POST /api/events/claim'] = (_req, res) => json(res, claim.status, { message: 'ok' });
    server.routes['POST /api/event/claim'] = (_req, res) => json(res, claim.status, { message: 'ok' });
    const stores = testStores(`${server.url}/api`);
    const stack = new NavStack({ path: '/main' });
    render(
      withStores(
        stores,
        <NavProvider stack={stack}>
          <EventBanner event={event} />
        </NavProvider>,
      ),
    );
    return { stores, stack };
  }

  it('offers no claim for an event without an id, and falls back on its texts', () => {
    renderBanner(Event.fromJson({}), { status: 200 });
    expect(screen.queryByRole('button', { name: 'CLAIM' })).toBeNull();
    expect(screen.getByText('Bonus Reward!')).toBeTruthy();
    expect(screen.getByText('Claim your 0% yield bonus today.')).toBeTruthy();
  });

  it.each([
    ['succeeded', 200],
    ['failed', 500],
  ])('opens the deposit screen with the bonus after a claim that %s', async (_outcome, status) => {
    const { stack } = renderBanner(Event.fromJson({ _id: 'evt-7', tagLine: 'Spring', percentage: 12 }), {
      status,
    });
    fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
    // The banner turns busy before the request is sent, so the spinner is there as soon as the
    // click returns.
    expect(screen.getByLabelText('Claiming')).toBeTruthy();
    // In the 500 case this also shows that `claimEvent` resolves with a failed outcome: a
    // rejection would skip the push.
    await waitFor(() => expect(stack.top.path).toBe('/deposit'));
    expect(stack.top.state).toEqual({ bonusPercentage: 12, eventId: 'evt-7' });
    expect(server.seen.some((r) => r.method === 'POST' && r.path.endsWith('/claim'))).toBe(true);
    // the spinner stays while the deposit screen is open, and goes once it closes
    expect(screen.getByLabelText('Claiming')).toBeTruthy();
    // Popping wakes the banner's stack listener, which finds its screen gone. The button returns a
    // few promise steps later, so it is awaited.
    act(() => stack.pop());
    expect(await screen.findByRole('button', { name: 'CLAIM' })).toBeTruthy();
  });

  it.each([
    [
      'in its own words',
      { message: 'You have already claimed this event' },
      ['You have already claimed this event'],
    ],
    ['without a word', {}, []],
  ])(
    'says why the platform refused a claim %s, and still opens the deposit screen',
    async (_case, body, said) => {
      const snacks = recordSnackBars();
      try {
        const { stack } = renderBanner(Event.fromJson({ _id: 'evt-8', percentage: 5 }), { status: 409 });
        // These must follow `renderBanner`, which registers its own answers for the same paths.
        server.routes['POST /api/events/claim'] = (_req, res) => json(res, 409, body);
        server.routes['POST /api/event/claim'] = (_req, res) => json(res, 409, body);
        fireEvent.click(screen.getByRole('button', { name: 'CLAIM' }));
        await waitFor(() => expect(stack.top.path).toBe('/deposit'));
        // The message is shown before the deposit screen is pushed, so once that path is on top an
        // empty list really means nothing was said.
        expect(snacks.texts()).toEqual(said);
      } finally {
        // Stopped even after a failed expectation, so the recorder does not run on into the next
        // test.
        snacks.stop();
      }
    },
  );

  it('goes from the dashboard when a synchronisation finds the event claimed', async () => {
    // The handler reads this variable at each request, so the second synchronisation gets a
    // different answer from the first.
    let claimed = false;
    server.routes['GET /api/events/active'] = (_req, res) =>
      json(res, 200, { event: { _id: 'evt-1', tagLine: 'Boost', percentage: 10, isClaimed: claimed } });
    const { stores } = renderDashboard();
    const banner = await screen.findByRole('region', { name: 'Bonus event' });
    expect(within(banner).getByText('Boost')).toBeTruthy();
    await synced(stores);
    claimed = true;
    await act(() => stores.data.syncAll());
    expect(screen.queryByRole('region', { name: 'Bonus event' })).toBeNull();
  });
});

describe('offline line', () => {
  const at = DateTime.local(2025, 3, 14, 9, 5).epochMs;

  // A line needs both a failed refresh and a time of the last good one. A minute later the time
  // alone is enough; 24 hours later the day is added.
  it.each([
    [{ dashboardRefreshFailed: true, dashboardRefreshedAt: at }, at + 60_000, 'Offline · figures from 9:05'],
    [
      { dashboardRefreshFailed: true, dashboardRefreshedAt: at },
      at + DAY_MS,
      'Offline · figures from 14/3/2025 at 9:05',
    ],
    [{ dashboardRefreshFailed: false, dashboardRefreshedAt: at }, at + 60_000, undefined],
    [{ dashboardRefreshFailed: true, dashboardRefreshedAt: undefined }, at, undefined],
  ])('for %j reads %s', (freshness, nowMs, line) => {
    expect(offlineLine(freshness, nowMs)).toBe(line);
  });

  it('appears under the balance card while the figures cannot be refreshed, and goes after a refresh', async () => {
    answer('/auth/me', { user: { balance: 10 } });
    const { stores } = renderDashboard();
    await synced(stores);
    expect(screen.queryByText(/^Offline/)).toBeNull();
    // A server that answers with 503 is reached but unavailable, so the wording differs from the
    // offline one above.
    answer('/auth/me', { message: 'down' }, 503);
    await act(() => stores.data.syncAll());
    expect(
      (await screen.findByText(/^Platform unavailable · figures from \d{1,2}:\d\d$/)).textContent,
    ).toBeTruthy();
    answer('/auth/me', { user: { balance: 10 } });
    await act(() => stores.data.syncAll());
    expect(screen.queryByText(/^(Offline|Platform unavailable)/)).toBeNull();
  });
});
