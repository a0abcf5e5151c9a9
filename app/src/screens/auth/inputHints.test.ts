/*
 * Pins the colours of input hints in the light and dark themes. Contrast is measured against the
 * field's background and must fall in a band: strong enough to read, yet weaker than typed and
 * muted text. A second check confirms that themeVariables passes the same two colours on.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeVariables } from '../../theme/appTheme';
import { contrastRatio, parseHex } from '../../theme/contrast';

describe('the hints in the account screens’ fields', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('read at 4.5:1 on the field, and paler than a typed value (%s)', (_name, theme) => {
    const field = parseHex(theme.field);
    // Example: if typed text measures 15:1, the hint may lie from 4.5:1 up to just below 7.5:1.
    const hint = contrastRatio(parseHex(theme.hint), field);
    const typed = contrastRatio(parseHex(theme.text), field);
    expect(hint).toBeGreaterThanOrEqual(4.5);
    // An example address drawn as strongly as typed text is taken for one.
    expect(hint).toBeLessThan(typed / 2);
    expect(hint).toBeLessThan(contrastRatio(parseHex(theme.textMuted), field));
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('reach the page as the variables the fields are drawn with (%s)', (_name, theme) => {
    const variables = themeVariables(theme);
    expect([variables['--velnor-field'], variables['--velnor-text-hint']]).toEqual([theme.field, theme.hint]);
  });
});
