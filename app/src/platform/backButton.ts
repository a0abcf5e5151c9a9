import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ionic's priority for the navigation stack, below menus (99) and overlays (100). */
export const NAVIGATION_BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * Routes the Android hardware back button to `onBack`. Listening to the App plugin's event
 * switches off the web view's own history walk; Ionic then dispatches ionBackButton, where an
 * open sheet or dialog closes first and the navigation handler runs only when none is open.
 * `onBack` returns false when there is nothing to close, and the app leaves to the background.
 */
export function listenToHardwareBack(onBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const plugin = App.addListener('backButton', () => {});
  const onIonicBack = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(NAVIGATION_BACK_PRIORITY, () => {
      if (!onBack()) void App.minimizeApp().catch(() => App.exitApp());
      return undefined;
    });
  };
  document.addEventListener('ionBackButton', onIonicBack);
  return () => {
    document.removeEventListener('ionBackButton', onIonicBack);
    void plugin.then((h) => h.remove()).catch(() => undefined);
  };
}
