import { describe, expect, it } from 'vitest';
import { plainReal, twoDecimals, wholeText } from './numberText';

describe('number texts', () => {
  it.each([
    [1, '1.0'],
    [1000, '1000.0'],
    [1.5, '1.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('plain real of %d is %s', (value, text) => {
    expect(plainReal(value)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    expect(twoDecimals(12.5)).toBe('12.50');
    expect(twoDecimals(0.125)).toBe('0.13');
    expect(wholeText(999.5)).toBe('1000');
    expect(wholeText(1)).toBe('1');
  });
});
