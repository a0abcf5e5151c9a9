import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The signals that the app may have missed changes meanwhile: the network came back, the app came to the front. */
export interface AppActivity {
  /** Calls `listener` when the device gets a network connection again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` when the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/**
 * False only when the device says it has no network at all. Where nothing says so (Node,
 * an old web view) the device counts as connected, and a failed request tells the rest.
 */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** The page's and the phone's own signals. */
export const appActivity: AppActivity = {
  onOnline(listener) {
    const target = globalThis.window;
    if (!target) return () => {};
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  },
  onForeground(listener) {
    const page = globalThis.document;
    const onVisibility = () => {
      if (page.visibilityState === 'visible') listener();
    };
    page?.addEventListener('visibilitychange', onVisibility);
    // The web view of an installed app may stay "visible" while the app is in the background,
    // so the App plugin's resume is the device's own word for it.
    const resume = Capacitor.isNativePlatform() ? App.addListener('resume', listener) : undefined;
    return () => {
      page?.removeEventListener('visibilitychange', onVisibility);
      void resume?.then((handle) => handle.remove()).catch(() => undefined);
    };
  },
};
