import { parseIsoDateTime } from '../../models/decode';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The local calendar day as day/month/year, without leading zeros (3/7/2024). */
function localDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The local time of day: the hour without a leading zero, the minute with two digits (9:05). */
export function clockTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** A notification's age in whole units, or its day once it is a week old. */
export function formatDate(createdAt: string | undefined, nowMs: number): string {
  const at = createdAt === undefined ? undefined : parseIsoDateTime(createdAt);
  if (at === undefined) return '';
  const d = nowMs - at.epochMs;
  if (d < MINUTE_MS) return 'Just now';
  if (d < HOUR_MS) return `${Math.floor(d / MINUTE_MS)}m ago`;
  if (d < DAY_MS) return `${Math.floor(d / HOUR_MS)}h ago`;
  if (d < 7 * DAY_MS) return `${Math.floor(d / DAY_MS)}d ago`;
  return localDay(at.toDate());
}

/** A notification's local day and time, as "3/7/2024 at 9:05". */
export function formatDateDetailed(createdAt: string | undefined): string {
  const at = createdAt === undefined ? undefined : parseIsoDateTime(createdAt);
  if (at === undefined) return '';
  return moment(at.epochMs);
}

/** A moment as "3/7/2024 at 9:05". */
export function moment(epochMs: number): string {
  const date = new Date(epochMs);
  return `${localDay(date)} at ${clockTime(date)}`;
}

/** A moment as its time of day when it falls on the same local day as `nowMs`, else with its day. */
export function sameDayOrMoment(epochMs: number, nowMs: number): string {
  const date = new Date(epochMs);
  return localDay(date) === localDay(new Date(nowMs)) ? clockTime(date) : moment(epochMs);
}
