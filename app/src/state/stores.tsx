import { createContext, type ReactNode, useContext } from 'react';
import { AuthProvider } from '../providers/authProvider';
import { DataProvider } from '../providers/dataProvider';
import { ThemeProvider } from '../providers/themeProvider';
import { useListenable } from './useListenable';

/** The three long-lived stores every screen reaches. */
export interface AppStores {
  theme: ThemeProvider;
  data: DataProvider;
  auth: AuthProvider;
}

let appStores: AppStores | undefined;

/** The app's own stores, created on first use and kept for the life of the page. */
export function sharedStores(): AppStores {
  appStores ??= { theme: new ThemeProvider(), data: new DataProvider(), auth: new AuthProvider() };
  return appStores;
}

const StoresContext = createContext<AppStores | undefined>(undefined);

export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

function useStores(name: string): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error(`${name}() outside <StoresProvider>`);
  return stores;
}

/** The session store; the calling component redraws on each of its changes. */
export function useAuth(): AuthProvider {
  return useListenable(useStores('useAuth').auth);
}

/** The member's figures; the calling component redraws on each of their changes. */
export function useData(): DataProvider {
  return useListenable(useStores('useData').data);
}

/** The theme choice; the calling component redraws on each of its changes. */
export function useTheme(): ThemeProvider {
  return useListenable(useStores('useTheme').theme);
}
