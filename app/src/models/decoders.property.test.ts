/*
 * Feeds random JSON, money texts and date texts to the number and date decoders, the user record
 * and the financial merge, and checks rules that must hold whatever is drawn. The generators near
 * the top are shared: raw JSON, nearly valid texts, and objects keyed from USER_KEYS. The user
 * tests compare records through toJson, so that writing and reading again must change nothing. The
 * merge is checked against a plain reference kept inside its own describe block.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinancialUtils } from '../utils/financialUtils';
import { fixedClock, resetClock, setClock } from './clock';
import { DateTime } from './dateTime';
import {
  DecodeError,
  parseDateTime,
  parseDoublePlain,
  parseDoubleStrip,
  parseIntStrip,
  parseIsoDateTime,
  toIntPlain,
} from './decode';
import { isJsonObject, type Json, type JsonObject } from './json';
import { USER_KEYS, User } from './user';

// A zone with daylight saving and, before 1883, an offset in odd seconds.
process.env.TZ = 'America/New_York';

/**
 * Months count from 0, so this is 2 January 2025, 03:04:05.006 UTC.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
// Two decodes that are compared must see the same time wherever a value comes from this clock.
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(() => resetClock());

/**
 * 100 million days of 86,400,000 ms make 8.64e15, the furthest a JavaScript Date reaches on either
 * side of 1970. It is still below the largest safe integer, so the bound is exact.
 */
const MAX_EPOCH_MS = 100_000_000 * 86_400_000;
const json = fc.jsonValue() as fc.Arbitrary<Json>;

/** Texts built from the characters money figures arrive with. */
const moneyText = fc.string({ unit: fc.constantFrom(...'0123456789.-$, eUSDT'.split('')), maxLength: 15 });

/** Texts shaped like ISO dates, valid or not, so that the reader goes past its first check. */
const isoLikeText = fc
  .tuple(
    fc.integer({ min: -300_000, max: 300_000 }),
    fc.integer({ min: 0, max: 13 }),
    fc.integer({ min: 0, max: 32 }),
    fc.option(
      fc.tuple(
        fc.constantFrom('T', ' '),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(fc.integer({ min: 0, max: 61 })),
        fc.option(fc.stringMatching(/^[.,]\d{1,9}$/)),
      ),
    ),
    fc.constantFrom('', 'Z', '+05:30', '-0800', '+14', ' Z', 'x'),
  )
  .map(([y, mo, d, time, zone]) => {
    // Years outside 0 to 9999 take the ISO expanded form, a sign and six digits: 12024 gives
    // "+012024" and -5 gives "-000005".
    const year =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const two = (n: number) => String(n).padStart(2, '0');
    let text = `${year}-${two(mo)}-${two(d)}`;
    // Without a time the zone follows the date directly, which gives texts such as "2024-01-05Z".
    if (time) {
      const [sep, h, mi, s, frac] = time;
      text += `${sep}${two(h)}:${two(mi)}`;
      // A fraction is written only after seconds; one drawn without them is dropped.
      if (s !== null) text += `:${two(s)}${frac ?? ''}`;
    }
    return text + zone;
  });

/** Objects holding any JSON values under the keys the user record reads, and a few others. */
const userKeys = [...new Set(Object.values(USER_KEYS).flat()), 'stats', 'details', 'user', 'data', 'extra'];
/**
 * A field can be drawn under several of its keys at once, with values that disagree.
 */
const userLike = fc.dictionary(fc.constantFrom(...userKeys), json) as fc.Arbitrary<JsonObject>;

/** Like `userLike`, but each key usually holds the type the record expects there. */
const wellTypedUser = fc.record(
  Object.fromEntries(
    Object.entries(USER_KEYS).flatMap(([field, keys]) =>
      keys.map((key) => [
        key,
        fc.oneof({ weight: 4, arbitrary: typedValue(field) }, { weight: 1, arbitrary: json }),
      ]),
    ),
  ),
  { requiredKeys: [] },
) as fc.Arbitrary<JsonObject>;

/**
 * Picks a generator from the type of the field's value in a user decoded from an empty object. The
 * DateTime check must come before the last line, or dates would be drawn as dictionaries. Dates
 * and numbers also get arbitrary JSON, because their decoders have to cope with it.
 */
function typedValue(field: string): fc.Arbitrary<Json> {
  // This runs while the module loads, before beforeEach has pinned the clock; that does no harm,
  // as only the type of the sample value is used.
  const sample = User.fromJson({});
  const value = sample[field as keyof User];
  if (typeof value === 'string') return fc.string();
  if (typeof value === 'boolean') return fc.boolean();
  if (value instanceof DateTime) return fc.oneof(isoLikeText, fc.integer(), json);
  if (typeof value === 'number') return fc.oneof(moneyText, fc.double(), fc.integer(), json);
  return fc.dictionary(fc.string(), json);
}

/**
 * Passes when run returns normally. Any other error, such as a TypeError, fails the assertion
 * inside the catch and so fails the property.
 */
function onlyDecodeErrors(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
  }
}

describe('the number decoders', () => {
  it('turn any JSON value into a finite number, integers for the whole-number forms', () => {
    fc.assert(
      fc.property(fc.oneof(json, moneyText), (value) => {
        for (const decode of [parseIntStrip, toIntPlain]) {
          const n = decode(value);
          // Number.isInteger already rejects NaN and the infinities but accepts -0, which
          // therefore needs its own check.
          expect(Number.isInteger(n) && !Object.is(n, -0)).toBe(true);
        }
        for (const decode of [parseDoubleStrip, parseDoublePlain]) {
          expect(Number.isFinite(decode(value))).toBe(true);
        }
      }),
    );
  });

  it('read a stripped whole number as the stripped real truncated toward zero', () => {
    fc.assert(
      fc.property(moneyText, (text) => {
        // Math.trunc(-0.5) is -0, and toBe tells -0 from 0; adding 0 turns it into the plain 0
        // that the whole-number decoders must give.
        expect(parseIntStrip(text)).toBe(Math.trunc(parseDoubleStrip(text)) + 0);
      }),
    );
  });

  it('agree between strip and plain forms on texts that are plain numbers already', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 })),
        (n) => {
          // toFixed keeps exponents out of the text: 1e-7 would print as "1e-7" but becomes
          // "0.000". The 1e15 bound stays well under 1e21, where both ways of printing switch to
          // exponents.
          const text = Number.isInteger(n) ? String(n) : n.toFixed(3);
          expect(parseDoubleStrip(text)).toBe(parseDoublePlain(text));
          if (Number.isInteger(n)) expect(parseIntStrip(text)).toBe(toIntPlain(text));
        },
      ),
    );
  });
});

describe('the date-time decoder', () => {
  // The part below a millisecond is held apart in micros and stays within 0 to 999, for moments
  // before 1970 too.
  const isValid = (d: DateTime) =>
    Number.isInteger(d.epochMs) &&
    Math.abs(d.epochMs) <= MAX_EPOCH_MS &&
    Number.isInteger(d.micros) &&
    d.micros >= 0 &&
    d.micros <= 999;

  it('gives a representable moment for any JSON value or date-like text', () => {
    fc.assert(
      fc.property(
        fc.oneof(json, isoLikeText, fc.integer({ min: -2 * MAX_EPOCH_MS, max: 2 * MAX_EPOCH_MS })),
        (value) => {
          expect(isValid(parseDateTime(value))).toBe(true);
        },
      ),
    );
  });

  it('reads back the text it writes, for any moment, in UTC or local time', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -MAX_EPOCH_MS, max: MAX_EPOCH_MS }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (ms, micros, isUtc) => {
          const moment = DateTime.fromEpochMs(ms, isUtc, micros);
          // A text that cannot be read back gives no moment; the optional chaining then yields
          // undefined, which fails the comparisons below.
          const again = parseIsoDateTime(moment.toIso());
          expect(again?.toIso()).toBe(moment.toIso());
          expect(again?.isUtc).toBe(isUtc);
          // Local moments are compared by text only, since a wall time can name two moments: when
          // daylight saving ends, 01:30 in New York comes twice.
          if (isUtc) expect(again?.epochMicros).toBe(moment.epochMicros);
        },
      ),
    );
  });
});

describe('User.fromJson', () => {
  // The cast hides that arrays, texts and null are passed as well; these too may fail only with a
  // DecodeError.
  it('fails only with a DecodeError, whatever JSON it is given', () => {
    fc.assert(
      fc.property(fc.oneof(json, userLike, wellTypedUser), (value) =>
        onlyDecodeErrors(() => User.fromJson(value as JsonObject)),
      ),
    );
  });

  it('writes a record that decodes to the same JSON again', () => {
    fc.assert(
      fc.property(wellTypedUser, (value) => {
        let user: User;
        try {
          user = User.fromJson(value);
        } catch {
          return; // a value of the wrong type; covered above
        }
        // Stands outside the try, so a written record that fails to decode fails the test. The
        // drawn value itself is not compared, as it may use other keys or forms than toJson
        // writes.
        expect(User.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
      }),
    );
  });
});

describe('User round trip', () => {
  const moment = fc
    .tuple(
      fc.integer({ min: -MAX_EPOCH_MS, max: MAX_EPOCH_MS }),
      fc.integer({ min: 0, max: 999 }),
      fc.boolean(),
    )
    .map(([ms, micros, isUtc]) => DateTime.fromEpochMs(ms, isUtc, micros));
  // NaN and the infinities are left out because JSON cannot carry them; JSON.stringify writes them
  // as null.
  const real = fc.double({ noNaN: true, noDefaultInfinity: true });
  // Adds 2^63 and -2^63, the edges of the signed 64-bit range, to the exactly held integers.
  const whole = fc.oneof(fc.maxSafeInteger(), fc.constantFrom(2 ** 63, -(2 ** 63)));
  const user = fc
    .record({
      id: fc.string(),
      name: fc.string(),
      email: fc.string(),
      referralCode: fc.string(),
      referredBy: fc.string(),
      referrer: fc.string(),
      role: fc.string(),
      matrixParent: fc.string(),
      activePackage: fc.string(),
      activeDecentralizedPackage: fc.string(),
      matrixLevelCounts: fc.dictionary(fc.string(), json) as fc.Arbitrary<JsonObject>,
      packageExpiry: moment,
      balance: real,
      lockedBalance: real,
      stakingAmount: real,
      miningAmount: real,
      totalEarnings: real,
      isVerified: fc.boolean(),
      isBanned: fc.boolean(),
      createdAt: moment,
      v: whole,
      depositCount: whole,
      referralCount: whole,
      firstDepositAmount: real,
      qualifiedReferralsCount: whole,
      isWithdrawalReferralMet: fc.boolean(),
      twoFactorEnabled: fc.boolean(),
    })
    .map((fields) => new User(fields));

  it('decodes what toJson writes to the same JSON', () => {
    fc.assert(
      fc.property(user, (u) => {
        expect(User.fromJson(u.toJson()).toJson()).toEqual(u.toJson());
      }),
    );
  });

  // Stricter than the test above: the order of the keys must match as well, which toEqual ignores.
  it('decodes the cached JSON text to the same text', () => {
    fc.assert(
      fc.property(user, (u) => {
        const text = JSON.stringify(u.toJson());
        expect(JSON.stringify(User.fromJson(JSON.parse(text)).toJson())).toBe(text);
      }),
    );
  });
});

describe('FinancialUtils.deepMergeFinancials', () => {
  /** Answers whose nested parts hold money figures as numbers, texts and zeros. */
  const figure = fc.oneof(
    fc.constantFrom(0, '0', '0.0', '0.00', null),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    moneyText,
  );
  // "cash" is drawn like the others, but referenceMerge refuses it, so a merge that copied it from
  // the source would fail the comparison.
  const moneyKeys = [
    'balance',
    'wallet_balance',
    'staking',
    'mining',
    'profit',
    'bonus',
    'matrixEarnings',
    'cash',
  ];
  const leaf = fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>;
  // The shared depth identifier counts nesting across all four parts together. At the limit
  // fast-check takes the first choice, so leaf has to stay first for the recursion to end.
  const nested = (tie: (key: string) => fc.Arbitrary<unknown>) =>
    fc.oneof({ maxDepth: 4, depthIdentifier: 'answer' }, leaf, tie('answer'));
  const { answer } = fc.letrec((tie) => ({
    answer: fc.record(
      {
        ...Object.fromEntries(moneyKeys.map((k) => [k, figure])),
        stats: nested(tie),
        details: nested(tie),
        user: nested(tie),
        data: nested(tie),
      },
      { requiredKeys: [] },
    ),
  }));

  /** The merge as its rule reads: the top level, then each nested part in turn, recursively. */
  function referenceMerge(base: JsonObject, source: Json): JsonObject {
    // The shallow copy is enough to spare base, because only top-level keys are assigned.
    const result = { ...base };
    // The list is exact: "0.00" is not on it, so it counts as a figure and is never replaced.
    const isZero = (v: Json | undefined) =>
      v === undefined || v === null || v === 0 || v === '0' || v === '0.0';
    const scan = (node: Json) => {
      if (!isJsonObject(node)) return;
      for (const [key, value] of Object.entries(node)) {
        // Tests the result so far, not base. With balance 0 in base, "0.0" at the top of the
        // source, 5 in stats and 7 in data, the result goes to "0.0", then 5, and 7 is ignored.
        if (moneyKeys.includes(key) && key !== 'cash' && value !== null && isZero(result[key]))
          result[key] = value;
      }
      // The parts are visited in this fixed order, whatever order the node's keys have, and after
      // the node's own figures.
      for (const nested of ['stats', 'details', 'user', 'data']) if (node[nested] != null) scan(node[nested]);
    };
    scan(source);
    return result;
  }

  it('never fails and changes neither argument, whatever JSON it is given', () => {
    fc.assert(
      fc.property(
        fc.oneof(json, answer as fc.Arbitrary<Json>),
        fc.oneof(json, answer as fc.Arbitrary<Json>),
        (base, source) => {
          // The copy must be taken before the merge, or a change to an argument would show on both
          // sides of the comparison.
          const before = structuredClone({ base, source });
          const merged = FinancialUtils.deepMergeFinancials(base as JsonObject, source);
          expect(isJsonObject(merged)).toBe(true);
          expect({ base, source }).toEqual(before);
        },
      ),
    );
  });

  it('takes the first non-zero figure in depth-first order', () => {
    fc.assert(
      fc.property(answer as fc.Arbitrary<JsonObject>, answer as fc.Arbitrary<JsonObject>, (base, source) => {
        expect(FinancialUtils.deepMergeFinancials(base, source)).toEqual(referenceMerge(base, source));
      }),
    );
  });

  it('hands the user record only DecodeErrors', () => {
    fc.assert(
      fc.property(userLike, answer as fc.Arbitrary<Json>, (base, source) =>
        onlyDecodeErrors(() => User.fromJson(FinancialUtils.deepMergeFinancials(base, source))),
      ),
    );
  });
});
