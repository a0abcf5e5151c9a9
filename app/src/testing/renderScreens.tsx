import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavStack } from '../navigation/navStack';
import { ScreenOutlet } from '../navigation/screenOutlet';
import { FetchTransport } from '../platform/fetchTransport';
import { MemoryPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/authProvider';
import { DataProvider } from '../providers/dataProvider';
import { ThemeProvider } from '../providers/themeProvider';
import { screenFor } from '../routes';
import { ApiService } from '../services/apiService';
import { type AppStores, StoresProvider } from '../state/stores';
import { AppNav } from '../utils/appNav';
import type { SnackBar } from '../utils/snackBars';

interface HappyDomGlobal {
  happyDOM?: { setURL(url: string): void };
}

/** Stores of their own for one test, talking to `baseUrl` (a loopback test server) when given. */
export function testStores(
  baseUrl = 'http://127.0.0.1:9/api',
): AppStores & { preferences: MemoryPreferences } {
  // The page pretends to come from the test server, as the web build comes from the API's
  // origin; a cross-origin page would need the server to answer CORS checks.
  (globalThis as HappyDomGlobal).happyDOM?.setURL(new URL(baseUrl).origin);
  const preferences = new MemoryPreferences();
  const api = () =>
    new ApiService({
      baseUrl,
      preferences,
      transport: new FetchTransport(),
      showSnackBar: () => {},
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
  const auth = new AuthProvider({ api: api(), preferences, debug: () => {} });
  return {
    preferences,
    theme: new ThemeProvider({ preferences }),
    auth,
    // put together as the app's own stores are
    data: new DataProvider({ api: api(), preferences, debug: () => {}, memberRefresh: () => auth.getMe() }),
  };
}

/** Records every snack bar handed to the app's one messenger, in order; `stop()` detaches. */
export function recordSnackBars() {
  const shown: SnackBar[] = [];
  const view = { show: (snack: SnackBar) => shown.push(snack), hide: () => {} };
  AppNav.snackBars.attach(view);
  const all = () => [...shown];
  return {
    all,
    texts: () => all().map((s) => s.text),
    stop: () => AppNav.snackBars.detach(view),
  };
}

export function withStores(stores: AppStores, children: ReactNode) {
  return <StoresProvider stores={stores}>{children}</StoresProvider>;
}

/** Renders the app's screen stack starting at one screen, as the root would. */
export function renderStack(stores: AppStores, first: { path: string; state?: unknown }) {
  const stack = new NavStack(first);
  const view = render(withStores(stores, <ScreenOutlet stack={stack} screenFor={screenFor} />));
  return { stack, ...view };
}
