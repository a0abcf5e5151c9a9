import { Capacitor } from '@capacitor/core';

// Kept apart from the registration (serviceWorker.ts), which loads after the page: the splash asks
// this during its wait, and it must not bring the registration into the first bundle.

/**
 * Settles once the worker that keeps the app's files serves this page, that is, once it holds every
 * file of this build; none where the app registers no worker (development, the phone shells, a browser
 * without workers). Where registering fails it never settles.
 */
export function appFilesKept(): Promise<unknown> | undefined {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const workers = navigator.serviceWorker;
  // Active is not yet in charge: the page's requests go through the worker once it claims the page.
  return workers.ready.then(
    () =>
      workers.controller ??
      new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true })),
  );
}
