/*
 * Round-trips cent amounts through the money formatters and moneyFigure, so that writer and reader
 * stay in step: 125050 cents must read back as 1250.5 from each form.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, dollars, dollarText } from '../lib/money';
import { moneyFigure } from './json';

describe('reading a money figure back from an answer', () => {
  it.each([125050, 0, 5, -4275])('reads %i cents in every form the answers write it', (cents) => {
    expect(moneyFigure(dollars(cents))).toBe(cents / 100);
    expect(moneyFigure(dollarText(cents))).toBe(cents / 100);
    expect(moneyFigure(decimalText(cents))).toBe(cents / 100);
  });

  it('reads an absent figure as nothing held', () => {
    expect(moneyFigure(undefined)).toBe(0);
    expect(moneyFigure(null)).toBe(0);
  });

  // '12,50' fails because Number gives NaN for it, and '$' because nothing is left after the sign.
  it.each(['', '$', 'USD 12', '12,50', true])('fails on %j, which is no amount', (value) => {
    expect(() => moneyFigure(value)).toThrow(/not a money figure/);
  });
});
