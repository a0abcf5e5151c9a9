import type { NavStack } from './navStack';

type HistoryMark = 'base' | 'top';
const MARK_KEY = 'velnorHistory';

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  return mark === 'base' || mark === 'top' ? mark : undefined;
}

const marked = (mark: HistoryMark) => ({ [MARK_KEY]: mark });

/** The part of the browser window the bridge uses; a fake in tests. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  readonly location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * Ties the browser's history to the screen stack, which the browser cannot be made to forget.
 * The page keeps two history entries of its own: a base and, above it, the entry that shows the
 * top screen's address. The browser's back button lands on the base; the bridge then closes the
 * top screen (or, on the first screen, does nothing, so back never returns to the splash, or to
 * the member's screens after a sign-out) and puts the top entry back. An entry the app did not
 * make (a link opened into the running page) goes to `onForeignLocation` and becomes the new base.
 */
export function bridgeHistory(
  stack: NavStack,
  view: HistoryWindow,
  onForeignLocation: (href: string) => void,
): () => void {
  const { history } = view;
  let closing = false;
  const pushTop = () => history.pushState(marked('top'), '', stack.top.path);
  const rebase = () => {
    history.replaceState(marked('base'), '', view.location.href);
    pushTop();
  };

  // The address bar follows a moment later, so that the new screen's first frame does not wait.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const showTop = () => {
    if (closing) return;
    clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      history.replaceState(marked('top'), '', stack.top.path);
    }, 0);
  };

  const onPop = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (mark === 'top') return;
    if (mark === 'base') {
      closing = true;
      try {
        stack.pop();
      } finally {
        closing = false;
      }
      clearTimeout(pending);
      pushTop();
      return;
    }
    const href = view.location.href;
    rebase();
    onForeignLocation(href);
  };

  rebase();
  stack.addListener(showTop);
  view.addEventListener('popstate', onPop);
  return () => {
    clearTimeout(pending);
    stack.removeListener(showTop);
    view.removeEventListener('popstate', onPop);
  };
}
