/**
 * The lenient decoders every record shares: the key lookup rule, the number decoders in
 * their strip and plain forms, the date-time reader, and typed field readers that fail
 * the whole record with a `DecodeError` naming the field.
 */
import { DateTime } from './dateTime';
import { isJsonObject, type Json, type JsonObject } from './json';

export class DecodeError extends Error {
  constructor(
    readonly field: string,
    expected: string,
    actual: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'DecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** First value under `keys` that is present and not null; later keys are never consulted. */
export function lookup(json: JsonObject, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

// Whole numbers must fit a signed 64-bit integer, as the server's own integers do.
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

function wholeFromDigits(text: string): number | undefined {
  // Up to 15 characters are exact as a double and far inside the range: no BigInt needed
  // ("+ 0" turns the "-0" of a text "-0" into 0, as the BigInt reading does).
  if (text.length <= 15) return Number(text) + 0;
  const big = BigInt(text);
  if (big > INT64_MAX || big < INT64_MIN) return undefined;
  return Number(big);
}

const STRIPPED_WHOLE = /^-?\d+$/;
const STRIPPED_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;
const PLAIN_WHOLE = /^[+-]?\d+$/;
const PLAIN_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text without every character but digits, the point and the minus sign. */
function stripToNumber(text: string): string {
  // Most texts are clean already, or lose only a prefix or suffix such as "$" or " members";
  // a scan is much cheaper than a global replace for these short texts.
  let out = '';
  let runStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const kept = (c >= 48 && c <= 57) || c === 46 || c === 45;
    if (kept) {
      if (runStart < 0) runStart = i;
    } else if (runStart >= 0) {
      out += text.slice(runStart, i);
      runStart = -1;
    }
  }
  if (runStart === 0) return text;
  return runStart > 0 ? out + text.slice(runStart) : out;
}

function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // never hand out -0
}

/**
 * Integer, strip form: a text loses every character but digits, the minus sign and the
 * point; a remaining decimal is truncated toward zero ("12.99" gives 12, as the real 12.99 does).
 */
export function parseIntStrip(value: Json | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : 0;
  if (typeof value !== 'string') return 0;
  const stripped = stripToNumber(value);
  if (STRIPPED_WHOLE.test(stripped)) return wholeFromDigits(stripped) ?? 0;
  if (!STRIPPED_DECIMAL.test(stripped)) return 0;
  const whole = stripped.slice(0, stripped.indexOf('.'));
  const digits = whole === '' || whole === '-' ? '0' : whole;
  return truncate(wholeFromDigits(digits) ?? 0);
}

/** Real, strip form: a text loses every character but digits, the point and the minus sign. */
export function parseDoubleStrip(value: Json | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const stripped = stripToNumber(value);
  if (!STRIPPED_DECIMAL.test(stripped)) return 0;
  // A few hundred digits overflow to Infinity, which JSON cannot carry back to the cache.
  const n = Number(stripped);
  return Number.isFinite(n) ? n : 0;
}

/** Real, plain form: the whole text must read as a number; surrounding blanks are allowed. */
export function parseDoublePlain(value: Json | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return tryParseDoublePlain(value) ?? 0;
}

/** The plain real reading of a text, or undefined when the text is not such a number. */
export function tryParseDoublePlain(text: string): number | undefined {
  const trimmed = text.trim();
  if (!PLAIN_REAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** `decode(value)` for a value that was found, `fallback` when no key yielded one. */
export function decodeOr<T>(value: Json | undefined, decode: (value: Json) => T, fallback: T): T {
  return value === undefined ? fallback : decode(value);
}

/** Integer, plain form: the whole text must be a whole number; surrounding blanks are allowed. */
export function toIntPlain(value: Json | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!PLAIN_WHOLE.test(text)) return 0;
  return wholeFromDigits(text.replace(/^\+/, '')) ?? 0;
}

// Date, then optionally "T" or a blank and a time with optional seconds and fraction, then
// an optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Largest distance from the epoch a date-time may have: 100,000,000 days. */
const MAX_EPOCH_MS = 100_000_000 * 86_400_000;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, mo: number): number {
  if (mo !== 2) return DAYS_IN_MONTH[mo - 1];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return leap ? 29 : 28;
}

/** Reads strict ISO 8601 text; undefined when the text is not such a date or date-time. */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const frac = m[7];
  const zone = m[8];
  // Six digits of fraction at most: milliseconds and microseconds; further digits are dropped.
  const micros6 = frac ? Number(frac.length >= 6 ? frac.slice(0, 6) : frac.padEnd(6, '0')) : 0;
  // Impossible calendar days and times are unreadable, not rolled over into the next month.
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || mi > 59 || s > 59) return undefined;
  if (h > 24 || (h === 24 && (mi > 0 || s > 0 || micros6 > 0))) return undefined;
  const ms = Math.floor(micros6 / 1000);
  const micros = micros6 % 1000;
  let result: DateTime;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || '0'));
    }
    const base = DateTime.utc(y, mo, d, h, mi, s, ms, micros);
    result = offsetMinutes === 0 ? base : base.addMs(-offsetMinutes * 60_000);
  } else {
    result = DateTime.local(y, mo, d, h, mi, s, ms, micros);
  }
  if (Number.isNaN(result.epochMs) || Math.abs(result.epochMs) > MAX_EPOCH_MS) return undefined;
  return result;
}

/**
 * Any JSON value to a date-time, never failing: ISO text (UTC with a zone designator, local
 * without), an integer of epoch milliseconds as local time, otherwise the current local time.
 */
export function parseDateTime(value: Json | undefined): DateTime {
  if (typeof value === 'string') return parseIsoDateTime(value) ?? DateTime.now();
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_EPOCH_MS) {
    return DateTime.fromEpochMs(value, false);
  }
  return DateTime.now();
}

/**
 * Strict ISO 8601 reading for fields where a date that cannot be read must fail the record
 * rather than fall back to the current time.
 */
export function requireIsoDateTime(text: string, field: string): DateTime {
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw new DecodeError(field, 'an ISO 8601 date-time', text);
  return parsed;
}

/** Text form of any JSON value: texts as they are, numbers and booleans written out, JSON for the rest. */
export function textForm(value: Json): string {
  if (typeof value === 'string') return value;
  // String(-0) would drop the sign, and the text would then read back as a different number.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// Typed field readers: apply the lookup rule, then check the JSON type.

/** The text form of the first value found, whatever its JSON type. */
export function readTextForm(json: JsonObject, keys: readonly string[]): string | undefined {
  const value = lookup(json, keys);
  return value === undefined ? undefined : textForm(value);
}

/** A date-time read from the text form of the first value found; one that cannot be read fails. */
export function readStrictDateTime(
  json: JsonObject,
  keys: readonly string[],
  field: string,
): DateTime | undefined {
  const value = lookup(json, keys);
  return value === undefined ? undefined : requireIsoDateTime(textForm(value), field);
}

export function readText(json: JsonObject, keys: readonly string[], field: string, fallback = ''): string {
  return readTextOr(json, keys, field) ?? fallback;
}

export function readTextOr(json: JsonObject, keys: readonly string[], field: string): string | undefined {
  const value = lookup(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new DecodeError(field, 'a text', value);
  return value;
}

export function readBool(
  json: JsonObject,
  keys: readonly string[],
  field: string,
  fallback = false,
): boolean {
  const value = lookup(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new DecodeError(field, 'a boolean', value);
  return value;
}

export function readBoolOr(json: JsonObject, keys: readonly string[], field: string): boolean | undefined {
  const value = lookup(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new DecodeError(field, 'a boolean', value);
  return value;
}

/** A JSON integer taken as it is; a real or any other type fails. */
export function readIntOr(json: JsonObject, keys: readonly string[], field: string): number | undefined {
  const value = lookup(json, keys);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DecodeError(field, 'an integer', value);
}

/** Any JSON number taken as a real; another type fails. */
export function readNumber(json: JsonObject, keys: readonly string[], field: string, fallback = 0): number {
  const value = lookup(json, keys);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw new DecodeError(field, 'a number', value);
  return value;
}

export function readObject(json: JsonObject, keys: readonly string[], field: string): JsonObject | undefined {
  const value = lookup(json, keys);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new DecodeError(field, 'an object', value);
  return value;
}

export function readList(json: JsonObject, keys: readonly string[], field: string): Json[] | undefined {
  const value = lookup(json, keys);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new DecodeError(field, 'a list', value);
  return value;
}

/** Fails with a `DecodeError` unless `value` is a JSON object. */
export function expectObject(value: unknown, field: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(field, 'an object', value);
  return value;
}

/** Decodes every element of a JSON list, in order; an element that is not an object fails the list. */
export function decodeList<T>(list: readonly Json[], field: string, decode: (json: JsonObject) => T): T[] {
  const result: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) throw new DecodeError(`${field}[${i}]`, 'an object', element);
    result[i] = decode(element);
  }
  return result;
}

/** JSON's null for an absent value, for writers that keep every key. */
export function orNull<T extends Json>(value: T | undefined): T | null {
  return value ?? null;
}

/** The data fields of a record class (its methods left out), for constructors that take them all. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
