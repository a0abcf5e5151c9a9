/*
 * Pins down the rules by which untyped JSON values become numbers, text, flags, lists and moments.
 * Numbers come in two forms: the strip form drops foreign characters before parsing, the plain
 * form refuses text that contains them, and both give 0 for what they cannot read. The typed
 * readers instead throw an error naming the field, and use their fallback just for absent or null
 * values. Date-times depend on the time zone and on the current time, so the zone is set for the
 * whole file and the clock is frozen for that group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from './clock';
import {
  DecodeError,
  expectObject,
  lookup,
  parseDateTime,
  parseDoublePlain,
  parseDoubleStrip,
  parseIntStrip,
  parseIsoDateTime,
  readBool,
  readList,
  readObject,
  readText,
  readTextOr,
  toIntPlain,
} from './decode';
import type { Json } from './json';

// A zone with a half-hour offset and no daylight saving, so local and UTC readings differ
// by a known amount on every date.
process.env.TZ = 'Asia/Kolkata';
/**
 * 19,800,000 ms, the amount by which local midnight comes before UTC midnight in this zone.
 */
const ZONE_OFFSET_MS = 5.5 * 3_600_000;

/**
 * Bigints, because a number holds whole values exactly just up to 2^53. INT64_MAX and INT64_MAX +
 * 1n both convert to the same number, 2^63, yet the first must be accepted and the second give 0,
 * so the range has to be judged before the conversion.
 */
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
/**
 * The furthest moment a Date can hold, 100,000,000 days on either side of the epoch; one
 * millisecond more makes it invalid.
 */
const MAX_DAYS_MS = 100_000_000 * 86_400_000;

type Case = { input: Json | undefined; expected: number };
/**
 * Turns the compact pairs into objects, because the $input and $expected in the test titles are
 * filled in by property name.
 */
const cases = (rows: [Json | undefined, number][]): Case[] =>
  rows.map(([input, expected]) => ({ input, expected }));

// Commas are dropped and not taken as decimal marks, so '1,05' is 105. The letter of an exponent
// goes the same way, which makes '1.2e3' the text 1.23. The 400 digits overflow to infinity and
// therefore give 0.
describe('real numbers, strip form', () => {
  it.each(
    cases([
      ['12.50 USDT', 12.5],
      ['1,05', 105],
      ['$-5', -5],
      ['1.2e3', 1.23],
      ['1.2.3', 0],
      ['-', 0],
      ['', 0],
      ['5-', 0],
      ['.5', 0.5],
      ['-.5', -0.5],
      ['12.', 12],
      ['.', 0],
      ['1'.repeat(400), 0],
      [42, 42],
      [-7.8, -7.8],
      [true, 0],
      [null, 0],
      [undefined, 0],
      [{ balance: 5 }, 0],
      [[5], 0],
    ]),
  )('reads $input as $expected', ({ input, expected }) => {
    expect(parseDoubleStrip(input)).toBe(expected);
  });
});

// The fraction is cut towards zero, so '-12.99' gives -12. A minus sign counts just at the front:
// '5-', '1-2' and '--5' all give 0. The 64-bit limit also holds for the whole part of a decimal
// text.
describe('whole numbers, strip form', () => {
  it.each(
    cases([
      ['$1,20', 120],
      ['3 days', 3],
      ['0 members', 0],
      ['-0', 0],
      ['007', 7],
      ['1 2 3', 123],
      ['999999999999999', 999999999999999],
      ['-99999999999999', -99999999999999],
      ['1234567890123456789', Number(1234567890123456789n)],
      ['12.99', 12],
      ['-12.99', -12],
      ['$1,234.56', 1234],
      ['0.5', 0],
      ['-0.5', 0],
      ['.5', 0],
      ['12.', 12],
      [12.99, 12],
      [-7.8, -7],
      [-0.4, 0],
      ['5-', 0],
      ['1-2', 0],
      ['--5', 0],
      ['-', 0],
      ['.', 0],
      ['', 0],
      ['1.2.3', 0],
      ['no digits', 0],
      [String(INT64_MAX), Number(INT64_MAX)],
      [String(INT64_MAX + 1n), 0],
      [String(INT64_MIN), Number(INT64_MIN)],
      [String(INT64_MIN - 1n), 0],
      [`${INT64_MAX + 1n}.5`, 0],
      [true, 0],
      [false, 0],
      [null, 0],
      [undefined, 0],
      [{}, 0],
      [[3], 0],
    ]),
  )('reads $input as $expected', ({ input, expected }) => {
    // Object.is also tells -0 from 0, which would print as "-0" on screen.
    expect(Object.is(parseIntStrip(input), expected)).toBe(true);
  });
});

// Surrounding white space is allowed and exponents are honoured, so '1e3' is 1000 here. Number()
// alone would not meet these cases, since it reads '0x10' as 16 and '1e400' as Infinity, where 0
// is expected.
describe('real numbers, plain form', () => {
  it.each(
    cases([
      ['  42.5  ', 42.5],
      ['\t42.5\n', 42.5],
      ['$42', 0],
      ['42 USDT', 0],
      ['1e3', 1000],
      ['-2.5E-1', -0.25],
      ['+3', 3],
      ['.5', 0.5],
      ['1.2.3', 0],
      ['1,5', 0],
      ['-', 0],
      ['', 0],
      ['1e400', 0],
      ['Infinity', 0],
      ['NaN', 0],
      ['0x10', 0],
      [7, 7],
      [-7.25, -7.25],
      [true, 0],
      [null, 0],
      [undefined, 0],
      [{}, 0],
      [[], 0],
    ]),
  )('reads $input as $expected', ({ input, expected }) => {
    expect(parseDoublePlain(input)).toBe(expected);
  });
});

// Text must be a bare whole number, so even '3.0' gives 0, while the JSON number 30.9 is cut to
// 30.
describe('whole numbers, plain form', () => {
  it.each(
    cases([
      ['30', 30],
      [' 30 ', 30],
      ['+30', 30],
      ['-30', -30],
      ['30 days', 0],
      ['3.0', 0],
      ['1e3', 0],
      ['$30', 0],
      ['', 0],
      ['-', 0],
      [String(INT64_MAX), Number(INT64_MAX)],
      [String(INT64_MAX + 1n), 0],
      [30.9, 30],
      [-30.9, -30],
      [false, 0],
      [null, 0],
      [undefined, 0],
      [{}, 0],
      [['30'], 0],
    ]),
  )('reads $input as $expected', ({ input, expected }) => {
    expect(toIntPlain(input)).toBe(expected);
  });
});

describe('key lookup', () => {
  it.each([
    { json: { a: 1, b: 2 }, expected: 1 },
    { json: { a: null, b: 2 }, expected: 2 },
    { json: { b: 2 }, expected: 2 },
    { json: { a: '', b: 2 }, expected: '' },
    { json: { a: 0, b: 2 }, expected: 0 },
    { json: { a: false, b: true }, expected: false },
    { json: { a: null }, expected: undefined },
    { json: {}, expected: undefined },
  ])('takes the first present, non-null value of $json', ({ json, expected }) => {
    expect(lookup(json as Record<string, Json>, ['a', 'b'])).toBe(expected);
  });

  // The valid 'abc' under the second key must not hide the bad 7 under the first. The key is
  // chosen before the type is checked.
  it('never falls through to a later key when the first value has the wrong type', () => {
    const json = { _id: 7, id: 'abc' };
    expect(() => readText(json, ['_id', 'id'], 'id')).toThrow(DecodeError);
  });

  it.each([
    { read: () => readText({ k: 5 }, ['k'], 'title'), field: 'title' },
    { read: () => readTextOr({ k: [] }, ['k'], 'title'), field: 'title' },
    { read: () => readBool({ k: 'true' }, ['k'], 'isSeen'), field: 'isSeen' },
    { read: () => readObject({ k: [1] }, ['k'], 'stats'), field: 'stats' },
    { read: () => readList({ k: {} }, ['k'], 'history'), field: 'history' },
    { read: () => expectObject('text', 'user'), field: 'user' },
  ])('a value of the wrong type fails naming the field $field', ({ read, field }) => {
    try {
      read();
      // This throws as well, and the catch below receives it. The test still fails then, because
      // that error is not a DecodeError.
      expect.unreachable('the read should have failed');
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as DecodeError).field).toBe(field);
      expect((error as DecodeError).message).toContain(field);
    }
  });

  // Null is treated like a missing key. Without an explicit fallback, text gives '' and a flag
  // gives false, while the optional text, object and list readers give undefined.
  it.each([
    { read: () => readText({}, ['k'], 'f'), expected: '' },
    { read: () => readText({ k: null }, ['k'], 'f', 'none'), expected: 'none' },
    { read: () => readTextOr({}, ['k'], 'f'), expected: undefined },
    { read: () => readBool({ k: null }, ['k'], 'f'), expected: false },
    { read: () => readBool({}, ['k'], 'f', true), expected: true },
    { read: () => readObject({}, ['k'], 'f'), expected: undefined },
    { read: () => readList({ k: null }, ['k'], 'f'), expected: undefined },
  ])('an absent value gives the fallback', ({ read, expected }) => {
    expect(read()).toBe(expected);
  });
});

describe('date-times', () => {
  // The odd 250 ms would reveal a fallback that dropped the milliseconds.
  const NOW = Date.UTC(2025, 5, 15, 12, 0, 0, 250);
  let clock: ReturnType<typeof fixedClock>;

  beforeEach(() => {
    clock = fixedClock(NOW);
    setClock(clock);
  });
  // The installed clock is shared module state, so without the reset the frozen time would carry
  // over into later tests.
  afterEach(() => resetClock());

  // The offset is subtracted to reach UTC: 10:20:30+0530 becomes 04:50:30, and 23:30-01:00 moves
  // on to 00:30 the next day. The value is flagged as UTC whatever offset the text had.
  it.each([
    { text: '2024-03-05T10:20:30Z', utcMs: Date.UTC(2024, 2, 5, 10, 20, 30) },
    { text: '2024-03-05T10:20:30.250z', utcMs: Date.UTC(2024, 2, 5, 10, 20, 30, 250) },
    { text: '2024-03-05T10:20:30+02:00', utcMs: Date.UTC(2024, 2, 5, 8, 20, 30) },
    { text: '2024-03-05T10:20:30+0530', utcMs: Date.UTC(2024, 2, 5, 4, 50, 30) },
    { text: '2024-03-05T10:20-05', utcMs: Date.UTC(2024, 2, 5, 15, 20) },
    { text: '2024-03-05 10:20:30.5-01:30', utcMs: Date.UTC(2024, 2, 5, 11, 50, 30, 500) },
    { text: '2024-03-05T23:30:00-01:00', utcMs: Date.UTC(2024, 2, 6, 0, 30) },
    { text: '2024-03-05Z', utcMs: Date.UTC(2024, 2, 5) },
  ])('$text with a zone designator is that instant in UTC', ({ text, utcMs }) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(true);
    expect(value.epochMs).toBe(utcMs);
  });

  // Hour 24 is accepted for exact midnight and means the start of the next day, so 5 March
  // 24:00:00 is written as 6 March 00:00.
  it.each([
    { text: '2024-03-05', iso: '2024-03-05T00:00:00.000' },
    { text: '2024-03-05T10:20', iso: '2024-03-05T10:20:00.000' },
    { text: '2024-03-05 10:20:30', iso: '2024-03-05T10:20:30.000' },
    { text: '2024-03-05T10:20:30.1', iso: '2024-03-05T10:20:30.100' },
    { text: '2024-02-29T23:59:59.999', iso: '2024-02-29T23:59:59.999' },
    { text: '2000-02-29', iso: '2000-02-29T00:00:00.000' },
    { text: '2024-03-05T24:00:00', iso: '2024-03-06T00:00:00.000' },
  ])('$text without a zone designator is local time', ({ text, iso }) => {
    const value = parseDateTime(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIso()).toBe(iso);
  });

  it('a date alone is local midnight, the zone offset before UTC midnight', () => {
    const value = parseDateTime('2024-03-05');
    expect(value.epochMs).toBe(Date.UTC(2024, 2, 5) - ZONE_OFFSET_MS);
    expect(value.toDate().getHours()).toBe(0);
  });

  it.each([
    { ms: 0, iso: '1970-01-01T05:30:00.000' },
    { ms: Date.UTC(2024, 2, 5, 10, 20, 30, 123), iso: '2024-03-05T15:50:30.123' },
    { ms: -86_400_000, iso: '1969-12-31T05:30:00.000' },
    { ms: MAX_DAYS_MS, iso: '+275760-09-13T05:30:00.000' },
  ])('the integer $ms is milliseconds since the epoch, as local time', ({ ms, iso }) => {
    const value = parseDateTime(ms);
    expect(value.isUtc).toBe(false);
    expect(value.epochMs).toBe(ms);
    expect(value.toIso()).toBe(iso);
  });

  // A bare Date would roll an impossible day over, turning 30 February 2024 into 1 March, so these
  // cases require the parts to be checked. 1900 was no leap year although 2000 was, and 24:30 is
  // refused although 24:00 is allowed.
  it.each<{ input: Json | undefined }>([
    { input: MAX_DAYS_MS + 1 },
    { input: -MAX_DAYS_MS - 1 },
    { input: 1e20 },
    { input: 1.5 },
    { input: 'soon' },
    { input: '' },
    { input: '05/03/2024' },
    { input: '2024-3-5' },
    { input: '2024-13-01' },
    { input: '2024-00-10' },
    { input: '2024-02-30' },
    { input: '2023-02-29' },
    { input: '1900-02-29' },
    { input: '2024-04-31' },
    { input: '2024-01-01T25:00' },
    { input: '2024-01-01T24:30' },
    { input: '2024-01-01T10:60' },
    { input: '2024-01-01T10:20:61' },
    { input: '2024-01-01T10:20:30Zulu' },
    { input: null },
    { input: undefined },
    { input: true },
    { input: { createdAt: '2024-01-01' } },
    { input: ['2024-01-01'] },
  ])('$input cannot be read and gives the current local time', ({ input }) => {
    const value = parseDateTime(input);
    expect(value.isUtc).toBe(false);
    expect(value.epochMs).toBe(NOW);
  });

  // Guards against a fallback time computed once and reused: the two readings must lie as far
  // apart as the clock was moved.
  it('takes the current time at the moment of decoding', () => {
    const first = parseDateTime('soon');
    clock.advance(90_000);
    const second = parseDateTime(null);
    expect(second.differenceMs(first)).toBe(90_000);
  });

  // Before the epoch the microseconds still count forwards. One microsecond before 1970 is stored
  // as epochMs -1 with 999 micros, that is -1 × 1000 + 999 = -1.
  it.each([
    { text: '2024-03-05T10:20:30.123456Z', ms: 123, micros: 456 },
    { text: '2024-03-05T10:20:30.000001Z', ms: 0, micros: 1 },
    { text: '2024-03-05T10:20:30.123456', ms: 123, micros: 456 },
    { text: '1969-12-31T23:59:59.999999Z', ms: 999, micros: 999 },
  ])('keeps the microseconds of $text and writes them back', ({ text, ms, micros }) => {
    const value = parseDateTime(text);
    expect(value.toDate().getMilliseconds()).toBe(ms);
    expect(value.micros).toBe(micros);
    expect(value.toIso()).toBe(text);
  });

  // A seventh fraction digit is cut and not rounded, so .1234567 ends in 456. Microseconds of zero
  // shorten the fraction to three digits, and the original offset is not kept.
  it.each([
    { text: '2024-03-05T10:20:30.1234567Z', iso: '2024-03-05T10:20:30.123456Z' },
    { text: '2024-03-05T10:20:30,5Z', iso: '2024-03-05T10:20:30.500Z' },
    { text: '2024-03-05T10:20:30.120000Z', iso: '2024-03-05T10:20:30.120Z' },
    { text: '  2024-03-05T10:20:30Z  ', iso: '2024-03-05T10:20:30.000Z' },
    { text: '2024-03-05T12:20:30+02:00', iso: '2024-03-05T10:20:30.000Z' },
  ])('writes $text back in the canonical form', ({ text, iso }) => {
    expect(parseDateTime(text).toIso()).toBe(iso);
  });

  // Years 0 to 99 must not slip into the 1900s, and years outside 0 to 9999 need a sign and six
  // digits. An unreadable text gives undefined through the optional call, which fails the
  // comparison.
  it.each([
    '0001-01-01T00:00:00.000Z',
    '0099-12-31T23:59:59.999Z',
    '9999-12-31T23:59:59.999Z',
    '+010000-01-01T00:00:00.000Z',
    '-000001-06-15T12:00:00.000Z',
    '0050-06-15T12:00:00.000',
  ])('reads far years such as %s back to the same text', (text) => {
    expect(parseIsoDateTime(text)?.toIso()).toBe(text);
  });
});
