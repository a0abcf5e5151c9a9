import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { NavEntry, NavStack } from './navStack';

const NavContext = createContext<NavStack | undefined>(undefined);

/** The app's screen stack. */
export function useNav(): NavStack {
  const stack = useContext(NavContext);
  if (!stack) throw new Error('useNav() outside <ScreenOutlet>');
  return stack;
}

/** Makes a stack reachable without drawing it (a piece of chrome on its own, in a test). */
export function NavProvider({ stack, children }: { stack: NavStack; children: ReactNode }) {
  return <NavContext.Provider value={stack}>{children}</NavContext.Provider>;
}

export interface ScreenInfo {
  entry: NavEntry | undefined;
  /** True when a screen lies below this one, so that it has somewhere to go back to. */
  canGoBack: boolean;
  /** Closes this screen, returning to the one below. */
  close(): void;
}

const noScreen: ScreenInfo = { entry: undefined, canGoBack: false, close: () => {} };

const ScreenContext = createContext<ScreenInfo>(noScreen);

/** This screen's place in the stack; outside the stack (a test) it has nothing below it. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/** The arguments this screen was opened with. */
export function useScreenArgs<T>(): Partial<T> {
  return (useScreen().entry?.state ?? {}) as Partial<T>;
}

/** What a screen does to its own place in the stack. */
export interface OwnScreen {
  /** Puts another screen in this one's place, wherever it sits in the stack. */
  replaceWith(path: string, state?: unknown): void;
  /** Back to the screen below, or, when there is none, `path` in this one's place. */
  closeOr(path: string): void;
}

export function useOwnScreen(): OwnScreen {
  const nav = useNav();
  const screen = useScreen();
  return useMemo(() => {
    const id = screen.entry?.id;
    const replaceWith = (path: string, state?: unknown) => {
      if (id === undefined) nav.replace(path, state);
      else nav.replaceEntry(id, path, state);
    };
    return {
      replaceWith,
      closeOr: (path: string) => (screen.canGoBack ? screen.close() : replaceWith(path)),
    };
  }, [nav, screen]);
}

export function ScreenProvider({ value, children }: { value: ScreenInfo; children: ReactNode }) {
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}
