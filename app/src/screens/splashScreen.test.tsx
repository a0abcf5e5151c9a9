/*
 * Checks where the splash screen hands over after its wait: to the main screen, sign-in or
 * sign-up, depending on the stored session and a referral code. startSplash renders it on a
 * navigation stack and passWait moves a faked clock on, so the tests read the outcome from the
 * paths left on the stack.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, startTestServer } from '../testing/httpServer';
import { renderStack, testStores } from '../testing/renderScreens';
import { SPLASH_WAIT_MS, type SplashArgs } from './splashScreen';

const member = JSON.stringify({ _id: 'm1', name: 'Ada', email: 'ada@example.com' });

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer({
    'GET /api/auth/me': (_req, res) => json(res, 200, { user: JSON.parse(member) }),
  });
  // Only the two timeout functions are faked, so the requests to the test server still run in real
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  cleanup();
  // Real timers return before the server closes, so closing cannot hang on a stopped clock.
  vi.useRealTimers();
  await server.close();
});

async function passWait(ms = SPLASH_WAIT_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function startSplash(options: { session?: boolean; code?: () => string | undefined } = {}) {
  const stores = testStores(`${server.url}/api`);
  if (options.session) {
    stores.preferences.entries.set('auth_token', 't1');
    stores.preferences.entries.set('cached_user', member);
  }
  const args: SplashArgs = {
    // A getter, so the code is read when the splash asks for it and not when the test starts.
    get referralCode() {
      return options.code?.();
    },
  };
  return renderStack(stores, { path: '/', state: args });
}

const paths = (view: ReturnType<typeof startSplash>) => view.stack.entries.map((e) => e.path);

describe('splash screen', () => {
  it('shows the wordmark and hands over to sign-in only after its wait', async () => {
    const view = startSplash();
    expect(screen.getByRole('heading', { name: 'Velnor' })).toBeTruthy();
    // Stops one millisecond short, then adds it, which pins the handover to the exact end of the
    // wait.
    await passWait(SPLASH_WAIT_MS - 1);
    expect(paths(view)).toEqual(['/']);
    await passWait(1);
    await vi.waitFor(() => expect(paths(view)).toEqual(['/login']));
  });

  it('opens the main screen for a stored session, even with a referral code waiting', async () => {
    const view = startSplash({ session: true, code: () => 'LINK1' });
    await passWait();
    await vi.waitFor(() => expect(paths(view)).toEqual(['/main']));
  });

  it('opens sign-up with a code that arrived while it waited', async () => {
    let code: string | undefined;
    const view = startSplash({ code: () => code });
    await passWait(1000);
    // Set after the splash has started, so a value copied at the start would miss it.
    code = 'LATE42';
    await passWait(1000);
    await vi.waitFor(() => expect(paths(view)).toEqual(['/signup']));
    expect(view.stack.top.state).toEqual({ referralCode: 'LATE42' });
  });

  it('replaces only itself when a screen was opened on top of it', async () => {
    const view = startSplash();
    act(() => view.stack.push('/signup', { referralCode: 'ON-TOP' }));
    await passWait();
    // Sign-in takes the splash's place at the bottom, and the screen opened on top stays there.
    await vi.waitFor(() => expect(paths(view)).toEqual(['/login', '/signup']));
  });

  it('does nothing once it is gone', async () => {
    const view = startSplash();
    // Takes the splash off the stack early; the wait then runs out in full, so a timer left behind
    // would fire.
    act(() => view.stack.reset('/login'));
    await passWait();
    expect(paths(view)).toEqual(['/login']);
  });
});
