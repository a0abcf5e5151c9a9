import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

// Links that arrive in data (platform settings, news posts) are opened only with these schemes:
// anything else could run script in the page or hand the link to an unknown app.
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The link as a URL when the app may open it outside itself; undefined otherwise. */
export function openableLink(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (!OPENABLE.has(url.protocol)) return undefined;
  // "mailto:" alone names nobody to write to.
  if (url.protocol === 'mailto:' && url.pathname === '') return undefined;
  return url;
}

/** Opens links in an application outside the app: a browser, a store or the mail app. */
export interface ExternalLinks {
  /** True when the link was handed over; false when the app may not or cannot open it. */
  open(link: string): Promise<boolean>;
}

function openInBrowserTab(url: URL): boolean {
  const view = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (typeof view.open !== 'function') return false;
  // No opener: the page that opens must not be reachable from the one opened.
  view.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The device's link opening: web links in the system browser (Capacitor's browser plugin on a
 * device, a new tab in a browser), mail links in the mail app.
 */
export const deviceLinks: ExternalLinks = {
  async open(link) {
    const url = openableLink(link);
    if (!url) return false;
    if (url.protocol === 'mailto:') {
      const location = (globalThis as { location?: Location }).location;
      if (!location) return false;
      // Browsers and the device's web view hand a mail link to the mail app and stay on the page.
      location.href = url.href;
      return true;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: url.href });
      return true;
    }
    return openInBrowserTab(url);
  },
};

/**
 * Hands an `otpauth://` address to the authenticator app on the device. The web view passes a
 * scheme it does not serve itself to the system, which opens the app registered for it.
 * Anything but an otpauth address is refused.
 */
export function openAuthenticatorLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const location = (globalThis as { location?: Location }).location;
  if (url.protocol !== 'otpauth:' || !location) return false;
  location.href = url.href;
  return true;
}
