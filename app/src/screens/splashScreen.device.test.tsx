/*
 * Checks a build that runs on a device without a platform address: when the address counts as
 * missing, and that the splash then shows its notice, stays where it is and sends no request. The
 * device check is mocked for the whole file, and each test gets its own local server.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../testing/httpServer';
import { renderStack, testStores } from '../testing/renderScreens';
import { lacksPlatformAddress } from '../utils/config';
import { NO_PLATFORM_ADDRESS_TEXT, SPLASH_WAIT_MS } from './splashScreen';

// Inside the installed app on a phone, in a build made without VITE_API_HOST.
vi.mock('../platform/device', () => ({ isNativeDevice: () => true }));

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeEach(async () => {
  server = await startTestServer();
  // Only timeouts are faked; the test server's network traffic keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await server.close();
});

describe('a device build without a platform address', () => {
  it.each([
    { host: undefined, onDevice: true, lacks: true },
    { host: '  ', onDevice: true, lacks: true },
    { host: 'https://api.velnor.example', onDevice: true, lacks: false },
    { host: undefined, onDevice: false, lacks: false },
  ])(
    'with VITE_API_HOST=$host on a device: $onDevice lacks the address: $lacks',
    ({ host, onDevice, lacks }) => {
      expect(lacksPlatformAddress(host, onDevice)).toBe(lacks);
    },
  );

  it('says so at start and sends nothing instead of trying the phone itself', async () => {
    const stores = testStores(`${server.url}/api`);
    // A stored token gives the splash a session it could check, which makes the empty request list
    // below meaningful.
    stores.preferences.entries.set('auth_token', 't1');
    const view = renderStack(stores, { path: '/' });
    await act(async () => {
      // Three full waits, 6000 ms, leave ample time for a handover that must not happen.
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS * 3);
    });
    expect(screen.getByRole('alert').textContent).toBe(NO_PLATFORM_ADDRESS_TEXT);
    expect(view.stack.entries.map((e) => e.path)).toEqual(['/']);
    expect(server.seen).toEqual([]);
  });
});
