/*
 * Checks the spin rules as plain functions, without drawing or network. The wheel tests compute an
 * end angle with `spinEndAngle` and read it back with `segmentUnderPointer`, so the two must agree
 * on where segment 0 starts and which way the wheel turns. Refusals come back in three ways: a
 * play answer throws, a configuration sets `failed`, and a stake returns a `message`.
 */
import { describe, expect, it } from 'vitest';
import { SpinSegment } from '../../models/spin';
import {
  betTextForMinimum,
  classify,
  DEFAULT_SEGMENTS,
  dialogAmount,
  dialogHeading,
  rangeLine,
  readPlayAnswer,
  readSpinConfig,
  resultMessage,
  segmentUnderPointer,
  spinEndAngle,
  stakeProblem,
  TAU,
} from './spinGame';

describe('where the wheel stops', () => {
  it('lands segment 2 of 8 from rest after 6.6875 turns, then segment 4 after 5.75 more', () => {
    // Segment 2's centre lies 2.5/8 = 0.3125 of a turn from the start. From rest that gives 5 + 1
    // + (1 - 0.3125) = 6.6875 turns.
    const first = spinEndAngle(0, 2, 8);
    expect(first).toBeCloseTo(42.0188, 4);
    expect(first / TAU).toBeCloseTo(6.6875, 10);
    const rest = first % TAU;
    expect(rest).toBeCloseTo(4.3197, 4);
    expect(DEFAULT_SEGMENTS[segmentUnderPointer(rest, 8)].label).toBe('3X WIN');

    // The wheel now stands at 0.6875 of a turn, and segment 4's centre is at 4.5/8 = 0.5625: 5 +
    // 0.3125 + 0.4375 = 5.75 turns.
    const second = spinEndAngle(rest, 4, 8);
    expect(second - rest).toBeCloseTo(36.13, 2);
    expect((second - rest) / TAU).toBeCloseTo(5.75, 10);
    expect(second % TAU).toBeCloseTo(2.7489, 4);
    expect(DEFAULT_SEGMENTS[segmentUnderPointer(second % TAU, 8)].label).toBe('5X JACKPOT');
  });

  it('always turns clockwise by more than five and at most seven turns, ending on the segment', () => {
    for (const count of [1, 3, 8, 12, 37]) {
      for (let index = 0; index < count; index++) {
        // Starts on a whole turn, just after one, just before one, and more than two turns in.
        for (const from of [0, 0.001, 1, Math.PI, TAU - 1e-9, 17.3]) {
          const end = spinEndAngle(from, index, count);
          const turns = (end - from) / TAU;
          expect(turns).toBeGreaterThan(5);
          // A start on a whole turn adds a full turn, not none: from 0 to segment 0 of 37 is 5 + 1
          // + 73/74, nearly 7. The margin is for rounding.
          expect(turns).toBeLessThanOrEqual(7 + 1e-9);
          expect(segmentUnderPointer(end, count)).toBe(index);
        }
      }
    }
  });

  it('takes an index beyond the list modulo the count, and a negative one from the end', () => {
    // Index 10 has its centre at 10.5/8 turns, which wraps to 0.3125, the centre of segment 2.
    expect(spinEndAngle(0, 10, 8) % TAU).toBeCloseTo(spinEndAngle(0, 2, 8) % TAU, 10);
    // Index -1 gives -0.5/8, which wraps to 0.9375 of a turn, the centre of segment 7.
    expect(segmentUnderPointer(spinEndAngle(0, -1, 8), 8)).toBe(7);
  });
});

describe('naming an outcome', () => {
  it.each([
    [5, 'win', '🏆 JACKPOT!'],
    [4.99, 'win', '🎉 WINNER!'],
    [1, 'win', '🎉 WINNER!'],
    [0.5, 'partial', 'PARTIAL RETURN'],
    [0, 'none', 'NO WIN THIS ROUND'],
    [-1, 'none', 'NO WIN THIS ROUND'],
  ] as const)('multiplier %d is %s with the heading %s', (m, type, heading) => {
    // A jackpot is no type of its own: 4.99 and 5 are both a win, and only the heading tells them
    // apart.
    expect(classify(m)).toBe(type);
    expect(dialogHeading(classify(m), m)).toBe(heading);
  });

  it('writes the banner with two decimals and the multiplier as a plain real', () => {
    expect(resultMessage('partial', 5, 0.5)).toBe('💰 You won $5.00! (0.5x)');
    expect(resultMessage('win', 20, 2)).toBe('🎉 You won $20.00! (2.0x)');
    expect(resultMessage('none', 0, 0)).toBe('😔 Better luck next time!');
    expect(dialogAmount(12.5)).toBe('+$12.50');
    expect(dialogAmount(0)).toBe('$0.00');
  });
});

describe('the play answer', () => {
  it('puts the balance before the spin, less the stake, plus the win where newBalance is missing', () => {
    // 50 before the spin, less the stake of 10, plus the win of 20, makes 60.
    expect(readPlayAnswer({ segmentIndex: 2, winAmount: 20, multiplier: 2 }, 10, 50, 8)).toEqual({
      segmentIndex: 2,
      winAmount: 20,
      newBalance: 60,
      multiplier: 2,
    });
  });

  it('reads absent numbers as zero', () => {
    expect(readPlayAnswer({}, 10, 50, 8)).toEqual({
      segmentIndex: 0,
      winAmount: 0,
      newBalance: 40,
      multiplier: 0,
    });
  });

  it.each([
    ['a fractional segment index', { segmentIndex: 3.5 }],
    ['a segment index as text', { segmentIndex: '3' }],
    ['a win as text', { segmentIndex: 1, winAmount: '20' }],
    ['a multiplier as a boolean', { segmentIndex: 1, multiplier: true }],
    ['a list', [1, 2]],
    ['text', 'ok'],
  ])('refuses %s', (_, body) => {
    // An absent field falls back, but one of the wrong type is refused. The list and the text fail
    // before any field is read.
    expect(() => readPlayAnswer(body, 10, 50, 8)).toThrow();
  });
});

describe('the answer for a wheel of eight', () => {
  it.each([
    [0, true],
    [7, true],
    [8, false],
    [-1, false],
    [42, false],
  ])('takes segment %i only when the wheel has it (%s)', (segmentIndex, onWheel) => {
    // Wrapped in a function so that `expect` can catch the throw. Index 8 is the first one off a
    // wheel of eight.
    const read = () => readPlayAnswer({ segmentIndex, winAmount: 5, multiplier: 0.5 }, 10, 50, 8);
    if (onWheel) expect(read().segmentIndex).toBe(segmentIndex);
    else expect(read).toThrow(/not on a wheel of 8/);
  });
});

describe('the line under the title', () => {
  const wheel = (...multipliers: number[]) =>
    multipliers.map((multiplier) => new SpinSegment({ label: 'X', color: '#000000', multiplier }));

  it.each([
    ['the default wheel', DEFAULT_SEGMENTS, 'Bet $1.0 – $1000.0 • Win up to 5.0x'],
    ['a wheel whose best pays 10', wheel(0, 10, 2), 'Bet $1.0 – $1000.0 • Win up to 10.0x'],
    ['a wheel of partial returns', wheel(0.25, 0.5), 'Bet $1.0 – $1000.0 • Win up to 0.5x'],
    ['a wheel that pays nothing', wheel(0, -1), 'Bet $1.0 – $1000.0'],
  ])('names the best multiplier of %s', (_case, segments, line) => {
    // The search for the best starts at 0, so multipliers of 0 and -1 leave no best and the second
    // half of the line is dropped.
    expect(rangeLine(1, 1000, segments)).toBe(line);
  });
});

describe('the configuration answer', () => {
  it('replaces the bounds and the wheel', () => {
    const { config, failed } = readSpinConfig({
      minBet: 5,
      maxBet: 250,
      segments: [{ label: 'A', color: '#FFFFFF', multiplier: 2 }],
    });
    expect(failed).toBe(false);
    expect(config.minBet).toBe(5);
    expect(config.maxBet).toBe(250);
    expect(config.segments?.map((s) => s.label)).toEqual(['A']);
  });

  it('keeps the default wheel for an empty segment list, and the default bounds when absent', () => {
    // Absent bounds come back filled in with the defaults, while an empty list leaves `segments`
    // out, so the caller gets no wheel to put in place.
    expect(readSpinConfig({ segments: [] }).config).toEqual({ minBet: 1, maxBet: 1000 });
  });

  it('ignores a body that is not an object', () => {
    // Unlike an empty object, this leaves even the bounds unset.
    expect(readSpinConfig([1, 2])).toEqual({ config: {}, failed: false });
  });

  it('stops at a malformed value, keeping what it read before', () => {
    // `maxBet` fails before the segments are looked at, so only `minBet` is kept.
    expect(readSpinConfig({ minBet: 5, maxBet: 'lots', segments: [{ label: 'A' }] })).toEqual({
      config: { minBet: 5 },
      failed: true,
    });
    // The segments are stored only once the whole list has been read, so one bad entry leaves none
    // of them.
    const broken = readSpinConfig({ minBet: 2, maxBet: 9, segments: [{ label: 7 }] });
    expect(broken.failed).toBe(true);
    expect(broken.config.segments).toBeUndefined();
  });

  it.each([
    ['1', 5, '5'],
    ['', 5, '5'],
    ['abc', 5, '5'],
    ['2000', 5, '2000'],
    ['5', 5, '5'],
    ['1', 1, '1'],
    ['0.5', 1.5, '2'],
  ])('bet text %j with minimum %d becomes %j', (text, min, expected) => {
    // The raised text is written without decimals, so 1.5 becomes "2". A text at or above the
    // minimum stays as typed, and no maximum is applied here.
    expect(betTextForMinimum(text, min)).toBe(expected);
  });
});

describe('a stake', () => {
  const bounds = { minBet: 1, maxBet: 1000 };
  it.each([
    ['abc', 100, 'Please enter a valid bet amount'],
    ['0', 100, 'Please enter a valid bet amount'],
    ['', 100, 'Please enter a valid bet amount'],
    ['-5', 100, 'Please enter a valid bet amount'],
    ['0.5', 100, 'Bet must be between $1.0 and $1000.0'],
    ['1000.01', 5000, 'Bet must be between $1.0 and $1000.0'],
    ['60', 50, 'Insufficient balance! Current: $50.00'],
  ])('%j with balance %d: %s', (text, balance, message) => {
    // The checks run in order: a positive number, the bounds, then the balance. The balance of
    // 5000 makes sure that 1000.01 fails on the bounds alone.
    expect(stakeProblem(text, bounds, balance)).toEqual({ message });
  });

  it.each([
    [' 10 ', 100, 10],
    ['50', 50, 50],
    ['1000', 1000, 1000],
  ])('%j with balance %d is a stake of %d', (text, balance, stake) => {
    // Spaces around the number are accepted, and both limits are inclusive: the whole balance may
    // be staked, and so may the maximum.
    expect(stakeProblem(text, bounds, balance)).toEqual({ stake });
  });
});

it('keeps the eight default segments in drawing order', () => {
  // The order matters because the server names a segment by its position: index 4 must be the 5X
  // JACKPOT, or the wheel would stop on another label.
  expect(DEFAULT_SEGMENTS.map((s) => [s.label, s.multiplier])).toEqual([
    ['2X WIN', 2],
    ['TRY AGAIN', 0],
    ['3X WIN', 3],
    ['TRY AGAIN', 0],
    ['5X JACKPOT', 5],
    ['1.5X WIN', 1.5],
    ['TRY AGAIN', 0],
    ['TRY AGAIN', 0],
  ]);
  // The comparison above reads only two fields, so the class is checked separately.
  expect(DEFAULT_SEGMENTS[0]).toBeInstanceOf(SpinSegment);
});
