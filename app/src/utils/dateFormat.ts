import type { DateTime } from '../models/dateTime';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Day, month and year as the value states them: a UTC value gives its UTC date, in every zone. */
function calendarDate(value: DateTime): { day: number; month: number; year: number } {
  const date = value.toDate();
  return value.isUtc
    ? { day: date.getUTCDate(), month: date.getUTCMonth(), year: date.getUTCFullYear() }
    : { day: date.getDate(), month: date.getMonth(), year: date.getFullYear() };
}

/** "5 Mar 2025". */
export function shortDate(value: DateTime): string {
  const { day, month, year } = calendarDate(value);
  return `${day} ${MONTHS[month].slice(0, 3)} ${year}`;
}

/** "5 MARCH 2025". */
export function longDateUpper(value: DateTime): string {
  const { day, month, year } = calendarDate(value);
  return `${day} ${MONTHS[month]} ${year}`.toUpperCase();
}

/** "5/3/2025": day/month/year without leading zeros, or "--/--/----" without a date. */
export function dayMonthYear(value: DateTime | undefined): string {
  if (value === undefined) return '--/--/----';
  const { day, month, year } = calendarDate(value);
  return `${day}/${month + 1}/${year}`;
}
