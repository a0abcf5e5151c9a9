import type { RefreshFailure } from '../../providers/data/freshness';
import { sameDayOrMoment } from './dates';

/** What the line under the balance card reads from the data store. */
export interface FiguresFreshness {
  /** The last refresh of the member's figures failed. */
  readonly dashboardRefreshFailed: boolean;
  /** When the figures on screen were last refreshed (epoch milliseconds), kept with the cache. */
  readonly dashboardRefreshedAt: number | undefined;
  /** Why that refresh failed; a failure without a known cause counts as no connection. */
  readonly dashboardRefreshFailure?: RefreshFailure | undefined;
}

/**
 * "Offline · figures from 14:07" while the figures could not be refreshed for want of a
 * connection, "Platform unavailable · figures from 14:07" when the platform was reached and
 * failed; nothing when they are fresh, or when there were never any figures to speak of.
 */
export function offlineLine(freshness: FiguresFreshness, nowMs: number): string | undefined {
  const at = freshness.dashboardRefreshedAt;
  if (!freshness.dashboardRefreshFailed || at === undefined) return undefined;
  const reason = freshness.dashboardRefreshFailure === 'platform' ? 'Platform unavailable' : 'Offline';
  return `${reason} · figures from ${sameDayOrMoment(at, nowMs)}`;
}
