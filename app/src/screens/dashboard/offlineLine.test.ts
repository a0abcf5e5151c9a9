/*
 * Checks the wording of the stale-figures line for both kinds of failure, and that a successful
 * refresh removes it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { offlineLine } from './offlineLine';

describe('the line under the balance card', () => {
  // The tests ask one minute later, at 14:08 the same day, so the line needs only the time and no
  // date.
  const at = DateTime.local(2026, 5, 12, 14, 7).epochMs;
  it.each([
    ['offline', 'Offline · figures from 14:07'],
    ['platform', 'Platform unavailable · figures from 14:07'],
  ] as const)('after a failure of kind %s reads "%s"', (failure, line) => {
    const freshness = {
      dashboardRefreshFailed: true,
      dashboardRefreshedAt: at,
      dashboardRefreshFailure: failure,
    };
    expect(offlineLine(freshness, at + 60_000)).toBe(line);
  });

  it('goes once the figures are fresh, whatever the last failure was', () => {
    const freshness = {
      dashboardRefreshFailed: false,
      dashboardRefreshedAt: at,
      dashboardRefreshFailure: undefined,
    };
    expect(offlineLine(freshness, at + 60_000)).toBeUndefined();
  });
});
