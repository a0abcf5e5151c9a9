/*
 * Pins down how wheel segments and past spins are read, and how a hexadecimal colour text becomes
 * an ARGB number and then a CSS colour. The clock is fixed before each test and reset after it,
 * because a spin without a readable time takes the current one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from './clock';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { argbFromHex, cssColor, SpinRecord, SpinSegment } from './spin';

const NOW = Date.UTC(2025, 5, 15, 12);
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(resetClock);

describe('SpinSegment', () => {
  // FF goes in front of the digits and the low 32 bits are kept: '#FFF' becomes FFFFF, which is
  // 0x000fffff with alpha 0, and '#1234567890' becomes FF1234567890, of which 34567890 remains.
  it.each<[string, string, number]>([
    ['six digits are opaque', '#10B981', 0xff10b981],
    ['the "#" is optional', '10B981', 0xff10b981],
    ['eight digits keep their own alpha', '#8010B981', 0x8010b981],
    ['lower-case digits', '#ff0000', 0xffff0000],
    ['three digits are invisible', '#FFF', 0x000fffff],
    ['an empty text is invisible', '', 0x000000ff],
    ['more than eight digits keep the low 32 bits', '#1234567890', 0x34567890],
    ['a colour name gives the opaque fallback', 'blue', 0xff38bdf8],
    ['blanks are not digits', '#10B981 ', 0xff38bdf8],
  ])('paint colour: %s (%j)', (_, color, argb) => {
    expect(SpinSegment.fromJson({ color }).paintColor).toBe(argb);
  });

  it('defaults to an unlabelled sky-blue segment worth nothing', () => {
    const segment = SpinSegment.fromJson({ color: null });
    // The paint colour is a getter on the prototype, which a spread leaves out, so it has to be
    // added by name.
    expect({ ...segment, paintColor: segment.paintColor }).toEqual({
      label: '',
      color: '#38BDF8',
      multiplier: 0,
      paintColor: 0xff38bdf8,
    });
  });

  it.each<[number, string]>([
    [0xff10b981, '#10b981ff'],
    [0x8010b981, '#10b98180'],
    [0x000000ff, '#0000ff00'],
  ])('turns %d into the CSS colour %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
    // Goes back the other way. CSS has alpha last and ARGB has it first, so '#10b98180' is
    // rearranged to '8010b981' before it is read again.
    expect(cssColor(argbFromHex(css.slice(7) + css.slice(1, 7)))).toBe(css);
  });

  it.each<[string, JsonObject, string]>([
    ['a multiplier given as text', { multiplier: '2' }, 'SpinSegment.multiplier'],
    ['a numeric label', { label: 5 }, 'SpinSegment.label'],
    ['a colour given as a number', { color: 0xff0000 }, 'SpinSegment.color'],
  ])('fails on %s', (_, json, field) => {
    expect(() => SpinSegment.fromJson(json)).toThrow(DecodeError);
    expect(() => SpinSegment.fromJson(json)).toThrow(field);
  });
});

describe('SpinRecord', () => {
  it('reads the spin, its real multiplier and its time', () => {
    const spin = SpinRecord.fromJson({
      betAmount: 10,
      winAmount: 5,
      multiplier: 0.5,
      segment: 'HALF',
      createdAt: '2025-03-05T10:00:00Z',
    });
    expect([spin.betAmount, spin.winAmount, spin.multiplier, spin.segment]).toEqual([10, 5, 0.5, 'HALF']);
    expect(spin.createdAt.epochMs).toBe(Date.UTC(2025, 2, 5, 10));
  });

  it.each<[string, JsonObject]>([
    ['no time', {}],
    ['a time that is not a date', { createdAt: 'earlier' }],
  ])('takes the current time for %s', (_, json) => {
    expect(SpinRecord.fromJson(json).createdAt.epochMs).toBe(NOW);
  });

  // A time that is text but not a date falls back to now, while a time of another kind fails the
  // record, because the kind is checked before the text is parsed.
  it.each<[string, JsonObject]>([
    ['a bet given as text', { betAmount: '10' }],
    ['a time given as a number', { createdAt: 1741168800000 }],
    ['a segment given as a number', { segment: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => SpinRecord.fromJson(json)).toThrow(DecodeError);
  });
});
