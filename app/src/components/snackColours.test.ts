/*
 * Computes the contrast of every snack-bar style against its own background, for the four tones
 * and for each colour in Accent. A background may be translucent, so it is first laid over a light
 * and a dark screen and the ratio is taken from the colour that results.
 */
import { describe, expect, it } from 'vitest';
import { Accent } from '../theme/appTheme';
import { contrastRatio, over, parseHex } from '../theme/contrast';
import type { SnackTone } from '../utils/snackBars';
import { snackStyle } from './snackBarHost';

/** "#RRGGBB" or "rgba(r, g, b, a)" as a colour and its opacity. */
function colour(css: string): { rgb: [number, number, number]; alpha: number } {
  // The opacity group is optional and falls back to 1. For "rgba(183, 28, 28, 0.9)" the result is
  // rgb [183, 28, 28] with alpha 0.9; text that does not match goes to parseHex.
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(css);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4] ?? 1) };
  return { rgb: parseHex(css), alpha: 1 };
}

/**
 * The two extremes a translucent background can lie over.
 */
const SCREENS: Record<string, [number, number, number]> = { white: [255, 255, 255], black: [0, 0, 0] };

describe('snack-bar letters stand out at 4.5:1 or more', () => {
  const tones: SnackTone[] = ['error', 'success', 'warning', 'info'];
  // In the second group the tone has no effect, since snackStyle uses a snack bar's own colour
  // whenever one is set.
  const cases = [
    ...tones.map((tone) => ({
      name: `the ${tone} tone`,
      style: snackStyle({ text: 'x', tone, durationMs: 1 }),
    })),
    ...Object.entries(Accent).map(([name, color]) => ({
      name: `a screen's own ${name}`,
      style: snackStyle({ text: 'x', tone: 'info', color, durationMs: 1 }),
    })),
  ];
  it.each(cases)('$name, over a light or a dark screen', ({ style }) => {
    const background = colour(style.background);
    const text = colour(style.color);
    for (const screen of Object.values(SCREENS)) {
      const shown = over(background.rgb, background.alpha, screen);
      expect(contrastRatio(text.rgb, shown)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps white letters on the red of the global snack bar', () => {
    expect(snackStyle({ text: 'Server Error', tone: 'error', durationMs: 1 }).color).toBe('#FFFFFF');
  });
});
