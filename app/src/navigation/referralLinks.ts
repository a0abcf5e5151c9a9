import type { DeepLinkSource } from '../platform/deepLinks';
import type { AppNavigator } from '../utils/appNav';
import { paths } from './paths';

export const REFERRAL_QUERY_KEYS = ['ref', 'referral', 'referralCode', 'code'] as const;

/**
 * The referral code a link carries, or undefined. The query keys are tried in order and the
 * search stops at the first key that is present, even with an empty value; then a
 * velnor://ref/CODE link gives its first path segment.
 */
export function _extractRef(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  const key = REFERRAL_QUERY_KEYS.find((name) => url.searchParams.has(name));
  const fromQuery = key === undefined ? undefined : url.searchParams.get(key);
  if (fromQuery) return fromQuery;
  if (url.protocol === 'velnor:' && url.hostname.toLowerCase() === 'ref') {
    const first = url.pathname.split('/').filter((_, i) => i > 0)[0];
    if (first) {
      try {
        return decodeURIComponent(first);
      } catch {
        return first;
      }
    }
  }
  return undefined;
}

/** What the sign-up screen is opened with. */
export interface SignupArgs {
  referralCode?: string;
}

/**
 * The root's handling of referral links: the launch link's code waits in `_pendingRef` for the
 * splash screen, a link arriving while the app runs opens the sign-up screen over whatever is
 * shown.
 */
export class ReferralLinks {
  _pendingRef: string | undefined;
  private readonly onPendingChanged: () => void;
  private readonly navigator: () => AppNavigator | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(settings: { navigator: () => AppNavigator | undefined; onPendingChanged?: () => void }) {
    this.navigator = settings.navigator;
    this.onPendingChanged = settings.onPendingChanged ?? (() => {});
  }

  /** Asks for the launch link, then listens for later ones; link failures are ignored. */
  async start(source: DeepLinkSource): Promise<void> {
    try {
      this.unsubscribe = source.subscribe((uri) => this._handleUri(uri));
    } catch {
      // No link stream on this platform.
    }
    try {
      const launch = await source.launchLink();
      const code = launch === undefined ? undefined : _extractRef(launch);
      if (code !== undefined) {
        this._pendingRef = code;
        this.onPendingChanged();
      }
    } catch {
      // No launch link support, or an unreadable link.
    }
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  _handleUri(uri: string): void {
    const code = _extractRef(uri);
    if (code === undefined) return;
    const nav = this.navigator();
    if (nav) {
      nav.push(paths.signup, { referralCode: code } satisfies SignupArgs);
    } else {
      this._pendingRef = code;
      this.onPendingChanged();
    }
  }
}
