/*
 * Tests the team tab from the server's answers to the text on screen, together with the helper
 * that picks an avatar letter. One local server is used for all the screen tests, and its handlers
 * read two variables that each test fills before it renders. The cases cover a plan that matches
 * the active package, one that does not, a platform that is down, and the list of direct
 * referrals.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer } from '../../testing/httpServer';
import { testStores } from '../../testing/renderScreens';
import { renderTab } from '../../testing/renderTab';
import { memberInitial } from './levelBreakdownSheet';
import { ReferralScreen } from './referralScreen';

describe("a team member's avatar letter", () => {
  // The last two rows differ in input but not in result: a name of spaces is trimmed to nothing
  // and is treated like a missing one.
  it.each([
    ['ada', 'A'],
    [' émile', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('"%s" shows %s', (name, letter) => {
    expect(memberInitial(name)).toBe(letter);
  });
});

describe('the team tab against the platform', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Read by the handlers at the time of each request, so a test must assign it before rendering.
  // While it is undefined the stats route answers with a 500, which is how a test takes the
  // platform down.
  let summary: unknown;
  // Keeps its value from one test to the next, so a test that depends on the plans has to set them
  // itself.
  let plans: unknown[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      'GET /api/team/stats': (_req, res) =>
        summary === undefined ? json(res, 500, { message: 'down' }) : json(res, 200, { data: summary }),
      'GET /api/matrix/purchase': (_req, res) => json(res, 200, plans),
      'GET /api/auth/me': (_req, res) => json(res, 503, { message: 'down' }),
    });
  });
  afterAll(() => server.close());
  afterEach(cleanup);

  // Reads the value beside a label, relying on the summary markup where the value is the label's
  // next sibling.
  const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  it('shows the tiers of the plan that matches the active package, whatever its case', async () => {
    // Tier 1 brings its own requirement of 3. Tier 2 brings none, so its number has to come from
    // the plan. Tiers 3 and 4 are absent here and exist only because the plan unlocks four levels.
    summary = {
      referralCode: 'VELNOR-7KQ2',
      directReferrals: 2,
      totalReferralEarnings: 41.5,
      activeDecentralizedPackage: 'Gold Plan',
      levelStats: [
        { level: 1, count: 3, earnings: 30, requirement: 3 },
        {
          level: 2,
          count: 1,
          earnings: 11.5,
          members: [
            { name: '', email: 'quiet@example.com', activePool: 'Starter', protectionStatus: 'shielded' },
          ],
        },
      ],
    };
    // "gold plan" has to match the active "Gold Plan" despite the case. Its depth of 4 differs
    // from Silver's 2, so picking the wrong plan would show in the tier count.
    plans = [
      { _id: 's', name: 'Silver', price: 100, unlockLevels: 2, canPurchase: true },
      {
        _id: 'g',
        name: 'gold plan',
        price: 250,
        unlockLevels: 4,
        levelRequirements: { 2: 9 },
        canPurchase: true,
      },
    ];
    renderTab(testStores(`${server.url}/api`), <ReferralScreen />);

    await screen.findByText('TIER DEPTH 4');
    expect([figure('TIERS'), figure('DIRECTS'), figure('BUNDLE')]).toEqual(['4', '2', 'GOLD PLAN']);
    expect(screen.getByTestId('team-earnings').textContent).toBe('$41.50');
    expect(screen.getByTestId('protocol-code').textContent).toBe('VELNOR-7KQ2');

    // The depth text sits in nested spans, so the helper climbs to the button that forms the whole
    // card.
    const tier = (n: number) => screen.getByText(`TIER DEPTH ${n}`).closest('button') as HTMLElement;
    // 3 of 3 meets the requirement, hence teal.
    expect(within(tier(1)).getByText('3/3').className).toContain('tone-teal');
    // The 9 comes from the plan's levelRequirements entry for level 2, and 1 of 9 is short, hence
    // orange.
    expect(within(tier(2)).getByText('1/9').className).toContain('tone-orange');
    expect(within(tier(3)).getByText('0 Active Operators')).toBeTruthy();
    // Neither the stats nor the plan names a requirement for tier 3, and 5 is what the card shows
    // then.
    expect(within(tier(3)).getByText('0/5').className).toContain('tone-orange');
    // Tier 4 checks the violet accent that starts above level 3; tier 1 below checks the teal one.
    expect(within(tier(4)).getByText('L4').closest('button')?.className).toContain('tone-violet');
    expect(within(tier(1)).getByText('L1').closest('button')?.className).toContain('tone-teal');

    // A tier opens the sheet of its members; a member without a name shows "?".
    fireEvent.click(tier(2));
    // Selecting the h2 pins the visible heading, and the later queries are limited to this modal
    // so that text on the screen behind cannot satisfy them.
    const sheet = (await screen.findByText('Tier 2 Analysis', { selector: 'h2' })).closest(
      'ion-modal',
    ) as HTMLElement;
    expect(within(sheet).getByText('quiet@example.com')).toBeTruthy();
    expect(within(sheet).getByText('?')).toBeTruthy();
    expect(within(sheet).getByText('SHIELDED')).toBeTruthy();
  });

  it('shows the heading alone when nothing matches the active package', async () => {
    summary = {
      referralCode: 'C',
      activeDecentralizedPackage: 'Diamond',
      levelStats: [{ level: 1, count: 2 }],
    };
    plans = [{ _id: 's', name: 'Silver', price: 100, unlockLevels: 2, canPurchase: true }];
    const stores = testStores(`${server.url}/api`);
    renderTab(stores, <ReferralScreen />);
    await waitFor(() => expect(figure('BUNDLE')).toBe('DIAMOND'));
    // Waits until the plans have arrived. Otherwise the absence of tiers below could pass merely
    // because nothing had loaded yet.
    await waitFor(() => expect(stores.data.matrixPlans.length).toBe(1));
    expect(figure('TIERS')).toBe('0');
    expect(screen.getByText('NETWORK DEPTH')).toBeTruthy();
    expect(screen.queryByText(/TIER DEPTH/)).toBeNull();
    // A package is active even though no plan matches it, so the message for having no bundle must
    // not appear.
    expect(screen.queryByText('No Active Bundle')).toBeNull();
  });

  it('shows the placeholder code and a dead "SHARE" with nothing loaded, and no directs once idle', async () => {
    summary = undefined;
    const stores = testStores(`${server.url}/api`);
    renderTab(stores, <ReferralScreen />);
    expect(screen.getByTestId('protocol-code').textContent).toBe('------');
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    // The click is ignored because there is no code to share, so no modal is opened.
    expect(document.querySelector('ion-modal')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'DIRECT REFERRALS' }));
    expect(screen.getByRole('tab', { name: 'DIRECT REFERRALS' }).getAttribute('aria-selected')).toBe('true');
    // Spinners while the fetches run, then the empty list once the store is idle.
    await waitFor(() => {
      // All three checks sit in one waitFor and are retried until they hold at the same moment.
      expect(stores.data.isLoading).toBe(false);
      expect(screen.getByText('No Direct Referrals Yet')).toBeTruthy();
      expect(screen.getByText('Share your code to start building your team.')).toBeTruthy();
    });
  });

  it('lists the direct referrals in the order the platform sends them', async () => {
    summary = {
      referralCode: 'C',
      directReferralsList: [
        { name: 'Grace', email: 'grace@example.com', activePool: 'Gold', onboardingDate: '2026-02-01' },
        { name: 'Linus', email: 'linus@example.com' },
      ],
    };
    renderTab(testStores(`${server.url}/api`), <ReferralScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'DIRECT REFERRALS' }));
    const list = await screen.findByRole('list', { name: 'Direct referrals' });
    const rows = within(list)
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // Text content runs together without spaces: name, email, package, date. Linus has neither
    // package nor date, so "Inactive" and "Recently" take their places.
    expect(rows).toEqual(['Gracegrace@example.comGold2026-02-01', 'Linuslinus@example.comInactiveRecently']);
  });
});
