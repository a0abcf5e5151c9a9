import { createContext, type ReactNode, useContext } from 'react';
import { AuthProvider } from '../providers/authProvider';
import { DataProvider } from '../providers/dataProvider';
import { ThemeProvider } from '../providers/themeProvider';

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

export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores() outside <StoresProvider>');
  return stores;
}
