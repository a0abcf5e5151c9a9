import { IonSpinner } from '@ionic/react';
import { type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { matchRoutes, type RouteObject } from 'react-router-dom';
import { useListenable } from '../state/useListenable';
import type { NavEntry, NavStack } from './navStack';
import { NavProvider, type ScreenInfo, ScreenProvider } from './screenHooks';
import { ShownScope } from './shown';

/** How a screen that left the stack goes: sliding off the top, or simply under its successor. */
type Leaving = 'popped' | 'replaced';

// Matching ranks every route of the table on each call; a path's screen never changes.
const matched = new WeakMap<RouteObject[], Map<string, ReactNode>>();

function routeElement(routes: RouteObject[], path: string): ReactNode {
  let byPath = matched.get(routes);
  if (!byPath) {
    byPath = new Map();
    matched.set(routes, byPath);
  }
  if (!byPath.has(path)) byPath.set(path, matchRoutes(routes, path)?.at(-1)?.route.element ?? null);
  return byPath.get(path);
}

/** What a screen shows while its code is on its way. */
export function ScreenLoading() {
  return (
    <div className="nav-layer-loading">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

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
  const element = useMemo(() => routeElement(routes, entry.path), [entry, routes]);
  const info = useMemo<ScreenInfo>(
    () => ({ entry, canGoBack: index > 0, close: () => stack.remove(entry.id) }),
    [entry, index, stack],
  );
  // A screen that left the stack stays drawn while it slides away, but is no longer shown.
  const [onStack] = useState(() => new AbortController());
  useEffect(() => {
    if (leaving) onStack.abort();
  }, [leaving, onStack]);
  const arrival = index === 0 && entry.arrival === 'push' ? 'first' : entry.arrival;
  const state = leaving ? ` nav-layer--leaving nav-layer--${leaving}` : isTop ? '' : ' nav-layer--covered';
  return (
    <ScreenProvider value={info}>
      <div
        className={`ion-page nav-layer nav-layer--${arrival}${state}`}
        // A screen that replaces another sits at the same depth, just above the one leaving.
        style={{ zIndex: leaving === 'popped' ? 2 * index + 2 : leaving ? 2 * index : 2 * index + 1 }}
        inert={!isTop || leaving !== undefined}
        data-screen={entry.path}
      >
        <ShownScope.Provider value={onStack.signal}>
          <Suspense fallback={<ScreenLoading />}>{element}</Suspense>
        </ShownScope.Provider>
      </div>
    </ScreenProvider>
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
    <NavProvider stack={stack}>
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
    </NavProvider>
  );
}
