import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The launch link and the links that arrive later, as the device delivers them. */
export interface DeepLinkSource {
  launchLink(): Promise<string | undefined>;
  /** Later links; returns the unsubscribe function. */
  subscribe(listener: (uri: string) => void): () => void;
}

/** Android intents and iOS URL opens of the "velnor" scheme and of web links, through the App plugin. */
class CapacitorDeepLinks implements DeepLinkSource {
  async launchLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    return launch?.url || undefined;
  }

  subscribe(listener: (uri: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/**
 * In a browser the page's own address is the launch link (opening the app at /?ref=CODE is
 * following a referral link). Later links reach a running page through its history, which
 * the navigation layer watches, so this source has no stream of its own.
 */
class WebDeepLinks implements DeepLinkSource {
  // Taken at once: the app rewrites the address for its own screens soon after it starts.
  private readonly launch = globalThis.location?.href;

  async launchLink(): Promise<string | undefined> {
    return this.launch;
  }

  subscribe(): () => void {
    return () => {};
  }
}

export function deviceDeepLinks(): DeepLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorDeepLinks() : new WebDeepLinks();
}
