/*
 * Exposes the browser's dark-mode media query as a current value and a change subscription.
 */
import type { Brightness } from './appTheme';

/** The device's own appearance, followed live. */
export interface SystemBrightness {
  current(): Brightness;
  subscribe(listener: () => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

export function mediaBrightness(
  view: { matchMedia?: (q: string) => MediaQueryList } = globalThis,
): SystemBrightness {
  // Without matchMedia the brightness stays "light" and subscribing does nothing, but still
  // returns a callable unsubscribe.
  const list = typeof view.matchMedia === 'function' ? view.matchMedia(QUERY) : undefined;
  return {
    current: () => (list?.matches ? 'dark' : 'light'),
    subscribe(listener) {
      list?.addEventListener('change', listener);
      return () => list?.removeEventListener('change', listener);
    },
  };
}
