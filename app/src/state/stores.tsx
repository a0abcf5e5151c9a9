import { createContext, type ReactNode, useContext } from 'react';
import { AuthProvider } from '../providers/authProvider';
import { DataProvider } from '../providers/dataProvider';
import { ThemeProvider } from '../providers/themeProvider';
import { useSelected } from './useListenable';

// The whole-store form redraws on every notification, which bumps the version.
const wholeStore = (store: { version: number }) => store.version;

/** The three long-lived stores every screen reaches. */
export interface AppStores {
  theme: ThemeProvider;
  data: DataProvider;
  auth: AuthProvider;
}

let appStores: AppStores | undefined;

/** The app's own stores, created on first use and kept for the life of the page. */
export function sharedStores(): AppStores {
  if (!appStores) {
    const auth = new AuthProvider();
    // Money moved through the data store reloads the session's member too, so that the two
    // balances the screens read never tell different stories.
    const data = new DataProvider({ memberRefresh: () => auth.getMe() });
    appStores = { theme: new ThemeProvider(), data, auth };
  }
  return appStores;
}

const StoresContext = createContext<AppStores | undefined>(undefined);

export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/**
 * The stores themselves, without subscribing: for calling their operations, or reading a field
 * at the moment of an event. The calling component never redraws because of them.
 */
export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores() outside <StoresProvider>');
  return stores;
}

/**
 * The session store. With a selector the calling component redraws only when what it selects
 * changes (compared field by field for an object or array); without one, on every change.
 */
export function useAuth(): AuthProvider;
export function useAuth<T>(select: (auth: AuthProvider) => T): T;
export function useAuth<T>(select?: (auth: AuthProvider) => T): AuthProvider | T {
  const { auth } = useStores();
  const picked = useSelected<typeof auth, unknown>(auth, select ?? wholeStore);
  return select ? (picked as T) : auth;
}

/**
 * The member's figures, for example `useData((d) => d.stakes)`: the component redraws only when
 * the selected fields change. Without a selector it redraws on every change of the store, which
 * is for the rare screen that reads everything.
 */
export function useData(): DataProvider;
export function useData<T>(select: (data: DataProvider) => T): T;
export function useData<T>(select?: (data: DataProvider) => T): DataProvider | T {
  const { data } = useStores();
  const picked = useSelected<typeof data, unknown>(data, select ?? wholeStore);
  return select ? (picked as T) : data;
}

/** The theme choice, whole or by selector, as `useData`. */
export function useTheme(): ThemeProvider;
export function useTheme<T>(select: (theme: ThemeProvider) => T): T;
export function useTheme<T>(select?: (theme: ThemeProvider) => T): ThemeProvider | T {
  const { theme } = useStores();
  const picked = useSelected<typeof theme, unknown>(theme, select ?? wholeStore);
  return select ? (picked as T) : theme;
}
