import { now } from './clock';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A moment that remembers whether it was read as UTC or as local time, and keeps
 * microseconds, so that writing it back gives the text it came from.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the Unix epoch (whole). */
    readonly epochMs: number,
    /** Extra microseconds, 0 to 999, beyond `epochMs`. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMs(ms: number, isUtc = false, micros = 0): DateTime {
    return new DateTime(Math.trunc(ms), micros, isUtc);
  }

  /** The current moment as local time, from the app clock. */
  static now(): DateTime {
    return new DateTime(now(), 0, false);
  }

  static local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micros = 0): DateTime {
    if (y < 0 || y > 99) {
      // One step: setting the date and then the time passes through an intermediate moment
      // that lies outside the representable range for the first and last days of it.
      return new DateTime(new Date(y, mo - 1, d, h, mi, s, ms).getTime(), micros, false);
    }
    // The constructor reads years 0 to 99 as 1900 to 1999.
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return new DateTime(date.getTime(), micros, false);
  }

  static utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micros = 0): DateTime {
    // One step, as for local time; Date.UTC reads years 0 to 99 as 1900 to 1999.
    if (y < 0 || y > 99) return new DateTime(Date.UTC(y, mo - 1, d, h, mi, s, ms), micros, true);
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new DateTime(date.getTime(), micros, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds since the epoch, for exact comparisons. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  toUtc(): DateTime {
    return new DateTime(this.epochMs, this.micros, true);
  }

  toLocal(): DateTime {
    return new DateTime(this.epochMs, this.micros, false);
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  /** Whole milliseconds from `other` to this moment. */
  differenceMs(other: DateTime): number {
    return this.epochMs - other.epochMs;
  }

  addMs(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.micros, this.isUtc);
  }

  /**
   * ISO 8601: date, "T", time and a three-digit fraction (six with microseconds);
   * "Z" only for a UTC value, no zone designator for local time.
   */
  toIso(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const parts = [
      utc ? d.getUTCMonth() + 1 : d.getMonth() + 1,
      utc ? d.getUTCDate() : d.getDate(),
      utc ? d.getUTCHours() : d.getHours(),
      utc ? d.getUTCMinutes() : d.getMinutes(),
      utc ? d.getUTCSeconds() : d.getSeconds(),
    ].map((n) => pad(n));
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const fraction = this.micros ? ms + pad(this.micros, 3) : ms;
    return `${year}-${parts[0]}-${parts[1]}T${parts[2]}:${parts[3]}:${parts[4]}.${fraction}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso();
  }
}
