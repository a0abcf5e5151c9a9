/*
 * Checks the tab bar, the app bar and the press button by rendering them and reading the resulting
 * DOM. The store-driven cases change a field on the test stores and then call notifyListeners
 * inside act, so React has redrawn before the next assertion. App bar cases supply a NavStack and
 * screen context by hand, or draw the whole main screen through renderStack. The button cases
 * replay the browser's pointer and click sequence, since the button decides from that order
 * whether a tap counts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bonus } from '../models/notification';
import { TeamStats } from '../models/teamStats';
import { User } from '../models/user';
import { NavStack } from '../navigation/navStack';
import { NavProvider, ScreenProvider } from '../navigation/screenHooks';
import { renderStack, testStores, withStores } from '../testing/renderScreens';
import { BottomNavBar, teamBadgeText } from './bottomNavBar';
import { BouncingButton } from './bouncingButton';
import { avatarLetter, GlobalAppBar } from './globalAppBar';

// Unmounts what each test rendered; a leftover tree would make the single-match queries of the
// next test find two elements.
afterEach(cleanup);

// The amount is tested against 0 before it is rounded, so 0.4 still gives a badge, reading "$0",
// while 0 itself gives none. Halves go up: 2.5 reads "$3" and 1234.5 reads "$1235". NaN fails the
// greater-than test and so counts as no earnings.
describe('"TEAM" badge', () => {
  it.each([
    [0.4, '$0'],
    [0.5, '$1'],
    [2.5, '$3'],
    [12.49, '$12'],
    [1234.5, '$1235'],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('available referral earnings of %s show %s', (earnings, badge) => {
    expect(teamBadgeText(earnings)).toBe(badge);
  });

  it('follows the data store as it changes', async () => {
    const stores = testStores();
    render(withStores(stores, <BottomNavBar selectedIndex={0} onTap={() => {}} />));
    expect(screen.queryByTestId('team-badge')).toBeNull();
    act(() => {
      // The amount is given as a string here and as a number further down; 7.6 must come out as
      // "$8".
      stores.data.teamStats = TeamStats.fromJson({ availableReferralEarnings: '7.6' });
      stores.data.notifyListeners();
    });
    expect((await screen.findByTestId('team-badge')).textContent).toBe('$8');
    act(() => {
      stores.data.teamStats = TeamStats.fromJson({ availableReferralEarnings: 0 });
      stores.data.notifyListeners();
    });
    expect(screen.queryByTestId('team-badge')).toBeNull();
  });

  // Without team stats there is no badge, so the button's accessible name is plain "TEAM"; with
  // one it would read like "TEAM $8 available" and the exact name would not match. The selection
  // comes from the prop alone, so "MINE" at index 2 stays current after both taps.
  it('hands the tapped index to the callback and marks the selected item', () => {
    const stores = testStores();
    const taps: number[] = [];
    render(withStores(stores, <BottomNavBar selectedIndex={2} onTap={(i) => taps.push(i)} />));
    fireEvent.click(screen.getByRole('button', { name: 'TEAM' }));
    fireEvent.click(screen.getByRole('button', { name: 'HUB' }));
    expect(taps).toEqual([3, 0]);
    expect(screen.getByRole('button', { name: 'MINE' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('app bar', () => {
  it.each([
    ['ada', 'A'],
    ['  zoë', 'Z'],
    ['émile', 'É'],
    ['', 'U'],
    ['   ', 'U'],
    [undefined, 'U'],
  ])('the avatar of "%s" reads %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // The canGoBack flag is set independently of the stack, which holds a single entry here, so the
  // bar's choice is tested on the flag and not on real depth.
  function renderBar(stores: ReturnType<typeof testStores>, canGoBack: boolean, showAvatar: boolean) {
    const stack = new NavStack({ path: '/main' });
    render(
      withStores(
        stores,
        <NavProvider stack={stack}>
          <ScreenProvider value={{ entry: stack.top, canGoBack, close: () => stack.pop() }}>
            <GlobalAppBar showAvatar={showAvatar} />
          </ScreenProvider>
        </NavProvider>,
      ),
    );
  }

  it('shows "U" for a member without a name, and the name letter once the member is known', async () => {
    const stores = testStores();
    stores.auth.user = User.fromJson({ name: '', email: 'x@y.z' });
    const view = renderStack(stores, { path: '/main' });
    // the first tab's code arrives on demand
    await waitFor(() =>
      expect(
        view.container.querySelector('.main-tab:not(.main-tab--hidden) .app-bar__avatar')?.textContent,
      ).toBe('U'),
    );
    // The tab's code has loaded by now, so the new letter is expected at once, without waiting.
    act(() => {
      stores.auth.user = User.fromJson({ name: 'grace', email: 'g@y.z' });
      stores.auth.notifyListeners();
    });
    expect(
      view.container.querySelector('.main-tab:not(.main-tab--hidden) .app-bar__avatar')?.textContent,
    ).toBe('G');
  });

  it('offers a back button instead of the avatar where the stack can go back', () => {
    renderBar(testStores(), true, false);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(document.querySelector('.app-bar__avatar')).toBeNull();
  });

  // Counterpart of the test above: showAvatar takes precedence over canGoBack.
  it('keeps the avatar where asked even when the stack can go back', () => {
    renderBar(testStores(), true, true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.querySelector('.app-bar__avatar')?.textContent).toBe('U');
  });

  it.each([
    { on: '/spin', tap: 'Lucky spin' },
    { on: '/notifications', tap: 'Notifications' },
  ])('does not open $on again from its own bar', ({ on, tap }) => {
    const stack = new NavStack({ path: '/main' });
    stack.push(on);
    render(
      withStores(
        testStores(),
        <NavProvider stack={stack}>
          <ScreenProvider value={{ entry: stack.top, canGoBack: true, close: () => stack.pop() }}>
            <GlobalAppBar />
          </ScreenProvider>
        </NavProvider>,
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: tap }));
    // A second push of the same path would make this list three long.
    expect(stack.entries.map((e) => e.path)).toEqual(['/main', on]);
    // The other shortcut still opens its screen on top.
    fireEvent.click(
      screen.getByRole('button', { name: tap === 'Lucky spin' ? 'Notifications' : 'Lucky spin' }),
    );
    expect(stack.entries).toHaveLength(3);
  });

  it('dots the bell while a notification is unseen', () => {
    const stores = testStores();
    renderBar(stores, false, true);
    expect(screen.queryByTestId('app-bar-bell-dot')).toBeNull();
    act(() => {
      stores.data.notifications = [new Bonus({ id: 'n1', isSeen: false })];
      stores.data.notifyListeners();
    });
    expect(screen.getByTestId('app-bar-bell-dot')).toBeTruthy();
  });
});

describe('BouncingButton', () => {
  // The label, not the inner text, gives the button its accessible name, hence "Press" with a
  // capital in the query.
  function renderButton() {
    const onTap = vi.fn();
    render(
      <BouncingButton onTap={onTap} scale={0.97} duration={150} label="Press">
        <span>press</span>
      </BouncingButton>,
    );
    return { onTap, button: screen.getByRole('button', { name: 'Press' }) };
  }

  it('shrinks while pressed and fires once, on release', () => {
    const { onTap, button } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    expect(onTap).not.toHaveBeenCalled();
    expect(button.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.transform).toBe('scale(1)');
    // The click the browser sends after the release is the same press.
    fireEvent.click(button, { detail: 1 });
    // The release stored its time stamp, and a click less than 1000 ms after it is swallowed.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Leaving or cancelling clears the pressing flag, so the later pointerUp returns early and never
  // reaches onTap.
  it.each([
    ['the finger slides off', 'pointerLeave'],
    ['the touch is cancelled', 'pointerCancel'],
  ] as const)('fires nothing when %s before release', (_case, event) => {
    const { onTap, button } = renderButton();
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    fireEvent[event](button, { pointerId: 1 });
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    expect(onTap).not.toHaveBeenCalled();
  });

  // With no pointer release before it there is no stored time stamp, so the click itself calls
  // onTap.
  it('fires on a keyboard activation, which arrives as a bare click', () => {
    const { onTap, button } = renderButton();
    fireEvent.click(button, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
