/*
 * Drives registerServiceWorker through a hand-made host instead of a real browser. The tests build
 * a fakeBrowser, register the worker, play events such as an installed build, a change of
 * controller or a tap, and check the messages sent to the worker and the number of reloads.
 * Registration comes before the events, because the fake reaches only listeners already added.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './serviceWorker';

class FakeWorker {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, so a listener that reads it sees the new one.
   */
  becomes(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A browser as far as the worker's registration sees it: a container, reloads and the member's input. */
function fakeBrowser({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const updateListeners: (() => void)[] = [];
  const controllerListeners: (() => void)[] = [];
  const inputListeners: (() => void)[] = [];
  const registration = {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
    addEventListener: (_type: 'updatefound', listener: () => void) => updateListeners.push(listener),
  };
  // The records and the refuse switch live on this object, so a test can read or flip them after
  // the host is built; host is filled in below because its functions refer back to browser.
  const browser = {
    reloads: 0,
    registered: [] as string[],
    refuse: false,
    host: undefined as unknown as ServiceWorkerHost,
    /** A new build's worker, found and installed in the background. */
    newBuildInstalled(): FakeWorker {
      const worker = new FakeWorker();
      // Set before the listeners run, so an updatefound listener can find the new worker here and
      // watch it before it becomes installed.
      registration.installing = worker;
      for (const listener of updateListeners) listener();
      worker.becomes('installed');
      return worker;
    },
    /** The waiting worker has taken control of the page. */
    controllerChanged() {
      for (const listener of controllerListeners) listener();
    },
    memberTaps() {
      for (const listener of inputListeners) listener();
    },
  };
  browser.host = {
    container: {
      controller: controlled ? {} : null,
      register: async (url: string) => {
        // Inside an async function this gives a rejected promise, not a synchronous throw.
        if (browser.refuse) throw new Error('refused');
        browser.registered.push(url);
        return registration;
      },
      addEventListener: (_type: 'controllerchange', listener: () => void) =>
        controllerListeners.push(listener),
    },
    reload: () => {
      browser.reloads += 1;
    },
    onFirstInput: (listener) => inputListeners.push(listener),
  };
  return browser;
}

const SKIP_WAITING = { type: 'SKIP_WAITING' };

describe('the web app service worker', () => {
  it('on a first visit takes the page without a reload', async () => {
    const browser = fakeBrowser({ controlled: false });
    await registerServiceWorker(browser.host, '/sw.js');
    const first = browser.newBuildInstalled();
    // The page had no controller at registration, so this change is the first worker taking over,
    // not a replacement.
    browser.controllerChanged();
    expect(browser.registered).toEqual(['/sw.js']);
    expect(first.messages).toEqual([]);
    expect(browser.reloads).toBe(0);
  });

  it('puts a new build that waited since the last visit in place at start, with one reload', async () => {
    const waiting = new FakeWorker();
    // Set directly, as this worker stands for one that finished installing before the page opened.
    waiting.state = 'installed';
    const browser = fakeBrowser({ controlled: true, waiting });
    await registerServiceWorker(browser.host, '/sw.js');
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    // Asking the worker to take over does not reload by itself; the reload follows the change of
    // controller.
    expect(browser.reloads).toBe(0);
    browser.controllerChanged();
    expect(browser.reloads).toBe(1);
  });

  it('puts a new build found during the start in place while the member has not touched anything', async () => {
    const browser = fakeBrowser({ controlled: true });
    await registerServiceWorker(browser.host, '/sw.js');
    const incoming = browser.newBuildInstalled();
    expect(incoming.messages).toEqual([SKIP_WAITING]);
    browser.controllerChanged();
    expect(browser.reloads).toBe(1);
  });

  it('leaves a new build for the next start once the member has begun', async () => {
    const browser = fakeBrowser({ controlled: true });
    await registerServiceWorker(browser.host, '/sw.js');
    // The tap comes before the build is installed; after it, neither a message nor a reload may
    // follow, even when the controller changes.
    browser.memberTaps();
    const incoming = browser.newBuildInstalled();
    browser.controllerChanged();
    expect(incoming.messages).toEqual([]);
    expect(browser.reloads).toBe(0);
  });

  it('keeps the app working online when the worker cannot be registered', async () => {
    const browser = fakeBrowser({ controlled: false });
    browser.refuse = true;
    await expect(registerServiceWorker(browser.host, '/sw.js')).resolves.toBeUndefined();
    expect(browser.reloads).toBe(0);
  });
});
