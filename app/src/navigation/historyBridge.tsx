import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { NavStack } from './navStack';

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
