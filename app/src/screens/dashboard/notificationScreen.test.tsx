/*
 * Checks the notification date texts, the accent chosen per type, and the whole notification
 * screen rendered against a local HTTP server. The screen tests set the server's routes, point a
 * fresh set of stores at its address and then read the page as a member would. Ids sent for
 * marking are collected in one array shared by the tests, which renderScreen empties before each
 * use. Entries arrive only after the first render, so the tests wait for the cards before they tap
 * or count anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { NavStack } from '../../navigation/navStack';
import { NavProvider } from '../../navigation/screenHooks';
import { json } from '../../testing/httpServer';
import { testStores, withStores } from '../../testing/renderScreens';
import { serveEachTest } from '../../testing/screenServer';
import { formatDate, formatDateDetailed } from './dates';
import { _notificationLook, NotificationScreen } from './notificationScreen';

const server = serveEachTest();

/**
 * A fixed local noon handed to formatDate, so that the expected ages don't depend on when the
 * tests run. The screen itself reads its own clock, which is why the card tests assert no dates.
 */
const NOW = DateTime.local(2025, 2, 9, 12, 0).epochMs;
const MIN = 60_000;
/**
 * A negative argument gives a moment after NOW, which the case for future dates uses.
 */
const ago = (ms: number) => DateTime.fromEpochMs(NOW - ms).toIso();

describe('notification dates', () => {
  // Ages are cut down, not rounded: 6 days and 23 hours still reads 6d. At 8 days the text has
  // become a date with the day first, so 9 February less 8 days is 1/2/2025. Future moments read
  // as new, while missing or unparseable dates give an empty string.
  it.each([
    ['45 seconds ago', ago(45_000), 'Just now'],
    ['a minute ago', ago(MIN), '1m ago'],
    ['3 hours ago', ago(180 * MIN), '3h ago'],
    ['6 days and 23 hours ago', ago((6 * 24 + 23) * 60 * MIN), '6d ago'],
    ['8 days ago', ago(8 * 24 * 60 * MIN), '1/2/2025'],
    ['in the future', ago(-5 * MIN), 'Just now'],
    ['as text that is not a date', 'last week', ''],
    ['not at all', undefined, ''],
  ])('an entry dated %s reads "%s"', (_case, createdAt, text) => {
    expect(formatDate(createdAt, NOW)).toBe(text);
  });

  // Minutes are padded to two digits but hours are not, hence 9:05 and 0:00. A date without a time
  // reads as midnight.
  it.each([
    [DateTime.local(2024, 7, 3, 14, 7).toIso(), '3/7/2024 at 14:07'],
    [DateTime.local(2024, 7, 3, 9, 5).toIso(), '3/7/2024 at 9:05'],
    [DateTime.local(2024, 12, 25, 0, 0).toIso(), '25/12/2024 at 0:00'],
    ['2024-07-03', '3/7/2024 at 0:00'],
    ['soon', ''],
    [undefined, ''],
  ])('the detailed date of %s is "%s"', (createdAt, text) => {
    expect(formatDateDetailed(createdAt)).toBe(text);
  });

  // Types match in any letter case. An unlisted type such as deposit, or none, shares teal with
  // bonus.
  it.each([
    ['bonus', 'tone--teal'],
    ['REWARD', 'tone--orange'],
    ['system', 'tone--violet'],
    ['referral', 'tone--blue'],
    ['deposit', 'tone--teal'],
    [undefined, 'tone--teal'],
  ])('a %s entry takes the %s accent', (type, tone) => {
    expect(_notificationLook(type).tone).toBe(tone);
  });
});

describe('notifications screen', () => {
  // Each entry covers a different path: b1 has an amount, b2 has none, the third lacks both id and
  // description, and b4 is already seen with an amount of 0. That makes four entries in all and
  // three unread.
  const bonuses = [
    { _id: 'b1', type: 'bonus', description: 'Welcome bonus', amount: 5, isSeen: false, createdAt: ago(MIN) },
    {
      _id: 'b2',
      type: 'referral',
      description: 'Your friend joined',
      isSeen: false,
      createdAt: ago(2 * MIN),
    },
    { type: 'system', isSeen: false, createdAt: ago(3 * MIN) },
    { _id: 'b4', type: 'reward', description: 'Old news', amount: 0, isSeen: true, createdAt: ago(4 * MIN) },
  ];
  const marked: string[][] = [];

  function renderScreen() {
    // Emptied in place because the tests hold on to this same array; ids left by an earlier test
    // would otherwise break the exact comparisons.
    marked.length = 0;
    server.routes['GET /api/notifications/bonuses'] = (_req, res) => json(res, 200, { bonuses });
    server.routes['POST /api/notifications/bonuses'] = (req, res) => {
      // One inner array is kept per request, so the assertions can tell two requests with one id
      // each from a single request with two ids.
      marked.push((req.body as { bonusIds: string[] }).bonusIds);
      json(res, 200, { message: 'ok' });
    };
    const stores = testStores(`${server.url}/api`);
    const stack = new NavStack({ path: '/main' });
    stack.push('/notifications');
    render(
      withStores(
        stores,
        <NavProvider stack={stack}>
          <NotificationScreen />
        </NavProvider>,
      ),
    );
    return { stores, stack };
  }

  // The pattern is anchored at the start only, because a count may follow the label in the tab's
  // name.
  const tab = (name: RegExp) => screen.getByRole('tab', { name });
  const cards = () => screen.queryAllByTestId('notification-card');

  /** Taps a card and resolves with its detail sheet once the sheet is fully up. */
  async function openSheet(card: HTMLElement): Promise<HTMLElement> {
    // The listener has to be in place before the click, or the event could fire unheard and the
    // promise would never resolve. With once it removes itself, so later sheets don't reach it.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    fireEvent.click(card);
    await presented;
    return document.querySelector('.notification-sheet__panel') as HTMLElement;
  }

  it('lists the entries with counts on both tabs and marks every unread one with an id', async () => {
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(tab(/^All/).textContent).toBe('All4');
    expect(tab(/^Unread/).textContent).toBe('Unread3');
    expect(screen.getAllByTestId('app-bar-bell-dot')).toHaveLength(1);
    const first = within(cards()[0]);
    expect(first.getByText('BONUS')).toBeTruthy();
    expect(first.getByText('NEW')).toBeTruthy();
    expect(cards()[0].textContent).toContain('Reward: $5.00');
    // The title and the badge are neighbouring spans, so their texts run together without a space.
    expect(cards()[2].textContent).toContain('SYSTEMNEW');
    expect(cards()[2].textContent).toContain('System update received.');
    // An amount of 0 counts as no amount, so b4 gets no reward line.
    expect(cards()[3].textContent).not.toContain('Reward');

    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // Each markable entry goes out in its own request, in list order. The third entry has no id to
    // send and b4 is already seen.
    await waitFor(() => expect(marked).toEqual([['b1'], ['b2']]));
    // the entry without an id cannot be marked, so it stays unread
    expect(tab(/^Unread/).textContent).toBe('Unread1');
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toBeTruthy();
    expect(screen.getAllByTestId('app-bar-bell-dot')).toHaveLength(1);
  });

  it('marks an entry read when it is opened, and drops it from the unread tab', async () => {
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(tab(/^Unread/));
    expect(tab(/^Unread/).getAttribute('aria-selected')).toBe('true');
    expect(cards()).toHaveLength(3);
    // Index 1 counts within the unread tab; here it is b2.
    const sheet = await openSheet(cards()[1]);
    await waitFor(() => expect(marked).toEqual([['b2']]));
    // Comparing the mapped array checks two things at once: exactly two cards are left, and
    // neither is the opened one. The sheet stays up although its card has gone from the list.
    expect(cards().map((card) => card.textContent?.includes('Your friend joined'))).toEqual([false, false]);
    expect(within(sheet).getByRole('heading', { name: 'REFERRAL' })).toBeTruthy();
    expect(within(sheet).getByText('Your friend joined')).toBeTruthy();
    expect(within(sheet).queryByText('Transaction Value')).toBeNull();
  });

  it('opens an entry without an id without ever marking it', async () => {
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(4));
    const sheet = await openSheet(cards()[2]);
    expect(within(sheet).getByRole('heading', { name: 'SYSTEM' })).toBeTruthy();
    expect(within(sheet).getByText('No details available for this notification.')).toBeTruthy();
    // A request that should not happen can't be waited for: waitFor would pass at once on the
    // empty array. The pause gives a stray request time to arrive first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(marked).toEqual([]);
    expect(tab(/^Unread/).textContent).toBe('Unread3');
  });

  it('shows the value of an entry with an amount in its sheet, which DISMISS closes', async () => {
    renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(4));
    const sheet = await openSheet(cards()[0]);
    expect(sheet.textContent).toContain('Transaction Value$5.00');
    fireEvent.click(within(sheet).getByRole('button', { name: 'DISMISS' }));
    // The panel doesn't have to vanish within the click itself, so its removal is awaited.
    await waitFor(() => expect(document.querySelector('.notification-sheet__panel')).toBeNull());
  });

  it('says when there is nothing to show on either tab', async () => {
    // Sets its own route instead of calling renderScreen, which would install the four entries.
    server.routes['GET /api/notifications/bonuses'] = (_req, res) => json(res, 200, { bonuses: [] });
    const stores = testStores(`${server.url}/api`);
    render(
      withStores(
        stores,
        <NavProvider stack={new NavStack({ path: '/notifications' })}>
          <NotificationScreen />
        </NavProvider>,
      ),
    );
    expect(await screen.findByText('NO NOTIFICATIONS FOUND')).toBeTruthy();
    expect(screen.getByText('You are completely caught up!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    fireEvent.click(tab(/^Unread/));
    expect(screen.getByText('NO UNREAD NOTIFICATIONS')).toBeTruthy();
    // A count of zero leaves the badge out altogether, so the label stands without a digit.
    expect(tab(/^Unread/).textContent).toBe('Unread');
  });

  it('shows the all-read state once everything is marked', async () => {
    const { stores } = renderScreen();
    await waitFor(() => expect(cards()).toHaveLength(4));
    // The flags change on the store's own entries, leaving the list as it is, so the listeners
    // must be notified for the screen to redraw. Wrapping this in act has the redraw finished
    // before the synchronous checks below.
    act(() => {
      for (const entry of stores.data.notifications) entry.isSeen = true;
      stores.data.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
    expect(screen.queryByTestId('app-bar-bell-dot')).toBeNull();
    fireEvent.click(tab(/^Unread/));
    expect(screen.getByText('NO UNREAD NOTIFICATIONS')).toBeTruthy();
  });
});
