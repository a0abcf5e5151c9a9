/*
 * Checks that dates are written in the value's own calendar, whatever zone the machine is in. Each
 * suite runs once per zone by setting process.env.TZ; the file-level hook saves the old value
 * before the suite's hook changes it, and it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/dateTime';
import { requireIsoDateTime } from '../models/decode';
import { dayMonthYear, longDateUpper, shortDate } from './dateFormat';

/**
 * Kiritimati is 14 hours ahead of UTC and Los Angeles 7 or 8 behind, so times near midnight UTC
 * fall on another local date in one of them.
 */
const ZONES = ['Pacific/Kiritimati', 'UTC', 'America/Los_Angeles'] as const;

let zoneBefore: string | undefined;
beforeEach(() => {
  zoneBefore = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe.each(ZONES)('news dates in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // In the last row, noon at +14:00 is 22:00 UTC on the day before, hence 14 September.
  it.each([
    ['2025-03-05T23:30:00Z', '5 Mar 2025', '5 MARCH 2025'],
    ['2025-03-05T00:10:00.000Z', '5 Mar 2025', '5 MARCH 2025'],
    ['2024-12-31T23:59:59Z', '31 Dec 2024', '31 DECEMBER 2024'],
    ['2026-01-01T00:00:00Z', '1 Jan 2026', '1 JANUARY 2026'],
    ['2025-09-15T12:00:00+14:00', '14 Sep 2025', '14 SEPTEMBER 2025'],
  ])('a time given as %s shows its UTC date', (text, short, long) => {
    const value = requireIsoDateTime(text, 'createdAt');
    expect(shortDate(value)).toBe(short);
    expect(longDateUpper(value)).toBe(long);
  });

  it('a local time shows its local date', () => {
    const value = DateTime.local(2025, 7, 4, 23, 45);
    expect(shortDate(value)).toBe('4 Jul 2025');
    expect(longDateUpper(value)).toBe('4 JULY 2025');
  });

  it('a time without a zone is read as local and keeps its date', () => {
    const value = requireIsoDateTime('2025-05-01T00:30:00', 'createdAt');
    expect(shortDate(value)).toBe('1 May 2025');
    expect(longDateUpper(value)).toBe('1 MAY 2025');
  });
});

describe.each(ZONES)('history dates in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // A bare date must keep its day too.
  it.each([
    ['2025-03-05T23:30:00Z', '5/3/2025'],
    ['2025-12-31', '31/12/2025'],
    ['2025-09-15T12:00:00+14:00', '14/9/2025'],
  ])('%s shows as %s, without leading zeros', (text, shown) => {
    expect(dayMonthYear(requireIsoDateTime(text, 'created_at'))).toBe(shown);
  });

  it('shows dashes without a date', () => {
    expect(dayMonthYear(undefined)).toBe('--/--/----');
  });
});
