/*
 * Runs the real AppNavigation and StackFollower against in-memory fakes of the view, the browser's
 * history, the device's back button and the link source. startApp wires them together; a test then
 * acts through AppNav.navigator or one of the fakes and compares the paths on the stack, the
 * changes asked of the view and the browser's address. AppNav is one object shared by the whole
 * module, so the app a test starts is stopped after it. Timers are faked, so work waiting on one
 * happens only when a test lets them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, type HardwareBack, type SplashArgs } from '../navigation/appNavigation';
import type { HistoryWindow } from '../navigation/historyBridge';
import type { NavEntry } from '../navigation/navStack';
import { StackFollower, type StackView } from '../navigation/stackView';
import type { DeepLinkSource } from '../platform/deepLinks';
import { AppNav } from './appNav';

/** Draws nothing: records what Ionic's stack would be asked to do, and what it would then show. */
function recordingView() {
  // Screens from bottom to top. The list changes inside the call itself while the returned promise
  // settles later, so a test can read the result at once even though the follower may still count
  // as busy.
  const drawn: NavEntry[] = [];
  const changes: string[] = [];
  const view: StackView = {
    insert(index, entries, animated) {
      changes.push(`${animated ? 'slide in' : 'show'} ${entries.map((e) => e.path).join(' ')}`);
      drawn.splice(index, 0, ...entries);
      return Promise.resolve();
    },
    remove(index, count, animated) {
      const gone = drawn.splice(index, count);
      changes.push(`${animated ? 'slide away' : 'drop'} ${gone.map((e) => e.path).join(' ')}`);
      return Promise.resolve();
    },
  };
  return { view, changes, drawn: () => drawn.map((e) => e.path) };
}

/** The browser's history of one tab: entries, the one shown, and its back button. */
function fakeBrowser(address = '/') {
  const origin = 'https://velnor.test';
  let entries: { state: unknown; url: string }[] = [{ state: null, url: address }];
  let at = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const pop = () => {
    // Loops over a copy, so that a listener which unsubscribes during the event does not disturb
    // the loop. The state handed over is that of the entry moved to, because callers change `at`
    // first.
    for (const listener of [...listeners]) listener({ state: entries[at].state } as PopStateEvent);
  };
  const window: HistoryWindow = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _unused, url) {
        // As in a browser, a push discards the entries ahead of the shown one and fires no event:
        // with three entries and `at` 1, the first two stay and the new one gets index 2. Without
        // a url the current address is kept.
        entries = [...entries.slice(0, at + 1), { state, url: String(url ?? entries[at].url) }];
        at = entries.length - 1;
      },
      replaceState(state, _unused, url) {
        entries[at] = { state, url: String(url ?? entries[at].url) };
      },
    },
    location: {
      get href() {
        return new URL(entries[at].url, origin).href;
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    window,
    address: () => entries[at].url,
    back() {
      // Going back from the first entry throws, so a test that presses back passes only if the app
      // has kept an entry below the shown one.
      if (at === 0) throw new Error('the back button would leave the app');
      at -= 1;
      pop();
    },
    /** A link opened into the running page: a new entry the app did not make. */
    openLink(url: string) {
      window.history.pushState(null, '', url);
      pop();
    },
  };
}

/** The device's back button: says whether the app closed something with it. */
function fakeBackButton() {
  let onBack: (() => boolean) | undefined;
  const listen: HardwareBack = (handler) => {
    onBack = handler;
    return () => {
      onBack = undefined;
    };
  };
  return { listen, press: () => onBack?.() ?? false };
}

function fakeLinks(launch?: string) {
  let listener: ((uri: string) => void) | undefined;
  const source: DeepLinkSource = {
    launchLink: async () => launch,
    subscribe: (next) => {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
  };
  return { source, arrive: (uri: string) => listener?.(uri) };
}

function startApp(options: { launch?: string } = {}) {
  const navigation = new AppNavigation();
  const { stack } = navigation;
  const screens = recordingView();
  // Only the path of the launch link reaches the browser: "/signup?ref=LAUNCH7" opens at
  // "/signup". The code itself can then come only from the link source.
  const browser = fakeBrowser(options.launch ? new URL(options.launch).pathname : '/');
  const backButton = fakeBackButton();
  const links = fakeLinks(options.launch);
  const follower = new StackFollower(stack, screens.view);
  const stops = [
    follower.start(),
    navigation.start({ links: links.source, history: browser.window, hardwareBack: backButton.listen }),
  ];
  // Taken while the splash is still on top: handOver needs its id later, when another screen may
  // lie over it.
  const splash = stack.top;
  /** The splash hands over, as it does after its wait. */
  const handOver = (path: string) => stack.replaceEntry(splash.id, path);
  return {
    stack,
    screens,
    browser,
    backButton,
    links,
    follower,
    splash,
    handOver,
    paths: () => stack.entries.map((e) => e.path),
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

describe('AppNav, the navigation of code outside the screens', () => {
  let app: ReturnType<typeof startApp>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Stops the app while the timers are still faked; the `?.` covers a first test that failed
    // before `app` was set.
    app?.stop();
    vi.useRealTimers();
  });

  it('starts on the splash, which hands over to the main screen with no way back to it', () => {
    app = startApp();
    expect(AppNav.navigator).toBe(app.stack);
    app.handOver('/main');
    // The new screen is shown before the old one is dropped, so the view is not left empty in
    // between.
    expect(app.screens.changes).toEqual(['show /', 'show /main', 'drop /']);
    expect(app.screens.drawn()).toEqual(['/main']);
    app.browser.back();
    app.browser.back();
    expect(app.paths()).toEqual(['/main']);
    expect(app.screens.drawn()).toEqual(['/main']);
    expect(app.backButton.press()).toBe(false);
  });

  it('slides a pushed screen in over the one below, which stays drawn beneath it', () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/deposit', { bonusPercentage: 10 });
    expect(app.stack.top).toMatchObject({ path: '/deposit', state: { bonusPercentage: 10 } });
    expect(app.screens.changes.at(-1)).toBe('slide in /deposit');
    expect(app.screens.drawn()).toEqual(['/main', '/deposit']);
    // Lets a history write that waits on a timer happen before the address is read.
    vi.runAllTimers();
    expect(app.browser.address()).toBe('/deposit');
  });

  it('puts a replacing screen in the place of the top one, which leaves for good', () => {
    app = startApp();
    app.handOver('/login');
    AppNav.navigator?.push('/signup');
    // Held from before the replace, because stack.top names another entry afterwards; its
    // `onStack` signal must then read as aborted.
    const signup = app.stack.top;
    AppNav.navigator?.replace('/verify-email', { email: 'ada@example.com' });
    expect(signup.onStack.aborted).toBe(true);
    expect(app.screens.changes.slice(-2)).toEqual(['slide in /verify-email', 'drop /signup']);
    expect(app.screens.drawn()).toEqual(['/login', '/verify-email']);
    app.browser.back();
    expect(app.paths()).toEqual(['/login']);
  });

  it('after a sign-out shows the sign-in screen alone, and back never returns to the member’s screens', () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/security');
    vi.runAllTimers();
    const before = app.stack.entries;
    AppNav.navigator?.reset('/login');
    expect(before.every((entry) => entry.onStack.aborted)).toBe(true);
    // A new root shows at once, without a slide.
    expect(app.screens.changes.slice(-2)).toEqual(['show /login', 'drop /main /security']);
    expect(app.screens.drawn()).toEqual(['/login']);
    vi.runAllTimers();
    app.browser.back();
    app.browser.back();
    expect(app.paths()).toEqual(['/login']);
    expect(app.browser.address()).toBe('/login');
    expect(app.backButton.press()).toBe(false);
  });

  it('closes the screen on top with the browser’s back button, sliding it away', () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/notifications');
    app.browser.back();
    expect(app.paths()).toEqual(['/main']);
    expect(app.screens.changes.at(-1)).toBe('slide away /notifications');
    expect(app.browser.address()).toBe('/main');
  });

  it('closes the screen on top with Android’s back button, and on the first screen leaves the app to the system', () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/spin');
    expect(app.backButton.press()).toBe(true);
    expect(app.paths()).toEqual(['/main']);
    expect(app.backButton.press()).toBe(false);
    expect(app.paths()).toEqual(['/main']);
  });

  it('opens sign-up with the code over whatever is shown when a referral link arrives', () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/deposit');
    app.links.arrive('velnor://ref/ABC123');
    expect(app.paths()).toEqual(['/main', '/deposit', '/signup']);
    expect(app.stack.top.state).toEqual({ referralCode: 'ABC123' });
    expect(app.screens.changes.at(-1)).toBe('slide in /signup');
    // A link opened into the running page in a browser does the same.
    app.browser.openLink('/?ref=WEB42');
    expect(app.stack.top).toMatchObject({ path: '/signup', state: { referralCode: 'WEB42' } });
    // The second link put another sign-up screen on top instead of reusing the first, so one step
    // back removes WEB42's screen and leaves the one opened for ABC123.
    app.browser.back();
    expect(app.paths()).toEqual(['/main', '/deposit', '/signup']);
  });

  it('hands the launch link’s code to the splash, read when it hands over', async () => {
    app = startApp({ launch: 'https://velnor.test/signup?ref=LAUNCH7' });
    // This object is fetched before the launch link has resolved, and the code later appears on
    // the same object. The splash must therefore read the code when it hands over, not when it
    // opens.
    const args = app.splash.state as SplashArgs;
    await vi.waitFor(() => expect(args.referralCode).toBe('LAUNCH7'));
    expect(app.paths()).toEqual(['/']);
  });

  it('keeps a screen opened over the splash in place while the splash hands over beneath it', () => {
    app = startApp();
    app.links.arrive('velnor://ref/EARLY');
    app.handOver('/login');
    expect(app.paths()).toEqual(['/login', '/signup']);
    // The splash is replaced by its id, not as the top entry: "/login" goes in beneath "/signup"
    // without a slide, and the splash is dropped after it.
    expect(app.screens.changes).toEqual(['show /', 'slide in /signup', 'show /login', 'drop /']);
    expect(app.screens.drawn()).toEqual(['/login', '/signup']);
  });

  it('takes a screen the member swiped away off the stack, and keeps it when the swipe is let go', async () => {
    app = startApp();
    app.handOver('/main');
    AppNav.navigator?.push('/news');
    const news = app.stack.top;
    // While the view still works through what it was asked, what it draws says nothing yet.
    app.follower.viewChanged([app.stack.entries[0].id]);
    expect(app.paths()).toEqual(['/main', '/news']);
    // The fake view's promises need a few turns to settle; reports of what is drawn count only
    // once the follower is no longer busy.
    await vi.waitFor(() => expect(app.follower.busy).toBe(false));
    const ids = () => app.stack.entries.map((e) => e.id);
    // Reporting every id, as after a swipe let go, changes nothing. The next report names only the
    // bottom id, which takes "/news" off the stack.
    app.follower.viewChanged(ids());
    expect(app.paths()).toEqual(['/main', '/news']);
    app.follower.viewChanged([app.stack.entries[0].id]);
    expect(app.paths()).toEqual(['/main']);
    expect(news.onStack.aborted).toBe(true);
    // The view already shows it gone: nothing more is asked of it.
    expect(app.screens.changes.at(-1)).toBe('slide in /news');
  });
});
