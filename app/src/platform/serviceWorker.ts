import { Capacitor } from '@capacitor/core';

interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

interface Worker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface WorkerRegistration {
  readonly waiting: Worker | null;
  readonly installing: Worker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ServiceWorkerHost {
  container: WorkerContainer;
  reload(): void;
  /** Calls `listener` once, at the member's first tap or key press. */
  onFirstInput(listener: () => void): void;
}

function browserHost(): ServiceWorkerHost | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return {
    container: navigator.serviceWorker as unknown as WorkerContainer,
    reload: () => location.reload(),
    onFirstInput(listener) {
      const once = () => {
        removeEventListener('pointerdown', once, true);
        removeEventListener('keydown', once, true);
        listener();
      };
      addEventListener('pointerdown', once, true);
      addEventListener('keydown', once, true);
    },
  };
}

/**
 * Registers the web app's service worker, which keeps the app's files for starts without a network.
 * A new build is installed in the background and takes over at a start: at once when it is ready
 * before the member has touched anything (the page reloads into it, still on the splash), otherwise
 * at the next start, so that nobody loses a half-filled form to an update. The phone shells carry
 * their files themselves and get no worker.
 */
export async function registerServiceWorker(
  host: ServiceWorkerHost | undefined = browserHost(),
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): Promise<void> {
  if (!host || Capacitor.isNativePlatform()) return;
  let started = false;
  host.onFirstInput(() => {
    started = true;
  });
  let takingOver = false;
  const takeOver = (worker: Worker) => {
    // The first worker of a page controls it without a reload; only a replacement needs one.
    if (started || takingOver || !host.container.controller) return;
    takingOver = true;
    host.container.addEventListener('controllerchange', () => host.reload());
    worker.postMessage({ type: 'SKIP_WAITING' });
  };

  let registration: WorkerRegistration;
  try {
    registration = await host.container.register(scriptUrl, { scope: import.meta.env.BASE_URL });
  } catch {
    // No worker (a private window, a refused script): the app works online as before.
    return;
  }
  if (registration.waiting) takeOver(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') takeOver(incoming);
    });
  });
}
