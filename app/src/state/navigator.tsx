import { IonSpinner } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { matchRoutes, type RouteObject, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { NavEntry, NavStack } from './navStack';
import { useListenable } from './useListenable';

const NavContext = createContext<NavStack | undefined>(undefined);

/** The app's screen stack. */
export function useNav(): NavStack {
  const stack = useContext(NavContext);
  if (!stack) throw new Error('useNav() outside <NavigatorHost>');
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
  /** Still on the stack: work that ends after an await checks this before it navigates. */
  stillShown(): boolean;
  /** Puts another screen in this one's place, wherever it sits in the stack. */
  replaceWith(path: string, state?: unknown): void;
  /** Back to the screen below, or, when there is none, `path` in this one's place. */
  closeOr(path: string): void;
}

export function useOwnScreen(): OwnScreen {
  const nav = useNav();
  const screen = useScreen();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const id = screen.entry?.id;
    const replaceWith = (path: string, state?: unknown) => {
      if (id === undefined) nav.replace(path, state);
      else nav.replaceEntry(id, path, state);
    };
    return {
      stillShown: () => mounted.current && (id === undefined || nav.contains(id)),
      replaceWith,
      closeOr: (path: string) => (screen.canGoBack ? screen.close() : replaceWith(path)),
    };
  }, [nav, screen]);
}

export function ScreenProvider({ value, children }: { value: ScreenInfo; children: ReactNode }) {
  return <ScreenContext.Provider value={value}>{children}</ScreenContext.Provider>;
}

/** How a screen that left the stack goes: sliding off the top, or simply under its successor. */
type Leaving = 'popped' | 'replaced';

function ScreenLayer({
  entry,
  index,
  isTop,
  leaving,
  routes,
  stack,
}: {
  entry: NavEntry;
  index: number;
  isTop: boolean;
  leaving: Leaving | undefined;
  routes: RouteObject[];
  stack: NavStack;
}) {
  // Matched once per entry, outside the router's location: a change of the address bar must not
  // redraw every screen of the stack.
  const element = useMemo(
    () => matchRoutes(routes, entry.path)?.at(-1)?.route.element ?? null,
    [entry, routes],
  );
  const info = useMemo<ScreenInfo>(
    () => ({ entry, canGoBack: index > 0, close: () => stack.remove(entry.id) }),
    [entry, index, stack],
  );
  const arrival = index === 0 && entry.arrival === 'push' ? 'first' : entry.arrival;
  const state = leaving ? ` nav-layer--leaving nav-layer--${leaving}` : isTop ? '' : ' nav-layer--covered';
  return (
    <ScreenContext.Provider value={info}>
      <div
        className={`ion-page nav-layer nav-layer--${arrival}${state}`}
        // A screen that replaces another sits at the same depth, just above the one leaving.
        style={{ zIndex: leaving === 'popped' ? 2 * index + 2 : leaving ? 2 * index : 2 * index + 1 }}
        inert={!isTop || leaving !== undefined}
        data-screen={entry.path}
      >
        <Suspense
          fallback={
            <div className="nav-layer-loading">
              <IonSpinner name="crescent" aria-label="Loading" />
            </div>
          }
        >
          {element}
        </Suspense>
      </div>
    </ScreenContext.Provider>
  );
}

/** How long a screen that left the stack stays drawn: its way out, then it is removed. */
export const LEAVE_MS = 320;

interface Layer {
  entry: NavEntry;
  index: number;
  leaving?: Leaving;
  until?: number;
}

/**
 * Draws every screen of the stack, one above the other; the ones below keep their state. A
 * screen that leaves stays drawn for a moment (a popped one slides away), which also keeps the
 * cost of taking it down out of the frame that shows its successor.
 */
export function NavigatorHost({ stack, routes }: { stack: NavStack; routes: RouteObject[] }) {
  useListenable(stack);
  const [, redraw] = useState(0);
  // Every screen drawn, in the order they first appeared, so that React never moves a screen's
  // elements (moving them would restart the web components inside).
  const layers = useRef(new Map<number, Layer>());

  const now = Date.now();
  const current = new Map(stack.entries.map((entry, index) => [entry.id, index]));
  for (const [id, layer] of layers.current) {
    if (current.has(id)) continue;
    if (layer.leaving === undefined) {
      layer.leaving = layer.index >= stack.entries.length ? 'popped' : 'replaced';
      layer.until = now + LEAVE_MS;
    } else if ((layer.until ?? 0) <= now) {
      layers.current.delete(id);
    }
  }
  stack.entries.forEach((entry, index) => {
    layers.current.set(entry.id, { entry, index });
  });

  const leavingUntil = Math.max(0, ...[...layers.current.values()].map((l) => l.until ?? 0));
  useEffect(() => {
    if (leavingUntil === 0) return;
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(0, leavingUntil - Date.now()) + 10);
    return () => clearTimeout(timer);
  }, [leavingUntil]);

  const last = stack.entries.length - 1;
  return (
    <NavContext.Provider value={stack}>
      {[...layers.current.values()].map(({ entry, index, leaving }) => (
        <ScreenLayer
          key={entry.id}
          entry={entry}
          index={index}
          isTop={leaving === undefined && index === last}
          leaving={leaving}
          routes={routes}
          stack={stack}
        />
      ))}
    </NavContext.Provider>
  );
}

type HistoryMark = 'base' | 'top';
const MARK_KEY = 'velnorHistory';

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  return mark === 'base' || mark === 'top' ? mark : undefined;
}

const marked = (mark: HistoryMark) => ({ [MARK_KEY]: mark });

/**
 * Ties the browser's history to the screen stack. The page keeps two history entries of its
 * own: a base and, above it, the entry that shows the top screen's address. The browser's back
 * button lands on the base; the bridge then closes the top screen (or, on the first screen,
 * does nothing, so back never returns to the splash or sign-in) and puts the top entry back.
 * An entry the app did not make (a link opened into the running page) is handed to
 * `onForeignLocation` and becomes a new base.
 */
export function HistoryBridge({
  stack,
  onForeignLocation,
}: {
  stack: NavStack;
  onForeignLocation: (href: string) => void;
}) {
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const armed = useRef(false);
  const quiet = useRef(false);
  // Each history entry is handled once, even when the effect runs again for it (strict mode).
  const handled = useRef<string | undefined>(undefined);

  useEffect(() => {
    // The address bar follows a moment later, so that the new screen's first frame does not
    // wait for the router to redraw.
    let pending: ReturnType<typeof setTimeout> | undefined;
    const showTop = () => {
      if (quiet.current || !armed.current) return;
      clearTimeout(pending);
      pending = setTimeout(() => {
        pending = undefined;
        navigateRef.current(stack.top.path, { replace: true, state: marked('top') });
      }, 0);
    };
    stack.addListener(showTop);
    return () => {
      clearTimeout(pending);
      stack.removeListener(showTop);
    };
  }, [stack]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to each new history entry only
  useEffect(() => {
    if (handled.current === location.key) return;
    handled.current = location.key;
    const go = navigateRef.current;
    const rebase = () => {
      go(`${location.pathname}${location.search}${location.hash}`, { replace: true, state: marked('base') });
      go(stack.top.path, { state: marked('top') });
    };
    if (!armed.current) {
      armed.current = true;
      rebase();
      return;
    }
    const mark = markOf(location.state);
    if (mark === 'top') return;
    if (mark === 'base' && navigationType === 'POP') {
      quiet.current = true;
      try {
        stack.pop();
      } finally {
        quiet.current = false;
      }
      go(stack.top.path, { state: marked('top') });
      return;
    }
    if (mark === undefined) {
      const href = globalThis.location?.href ?? location.pathname + location.search;
      rebase();
      onForeignLocation(href);
    }
  }, [location]);

  return null;
}
