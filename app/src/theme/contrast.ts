/** WCAG contrast of colours written as "#RRGGBB", for choosing readable letters. */

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function parseHex(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)];
}

export function relativeLuminance([r, g, b]: readonly [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(
  a: readonly [number, number, number],
  b: readonly [number, number, number],
): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` over an opaque `under`, as the screen shows it. */
export function over(
  top: readonly [number, number, number],
  alpha: number,
  under: readonly [number, number, number],
): [number, number, number] {
  return [0, 1, 2].map((i) => top[i] * alpha + under[i] * (1 - alpha)) as [number, number, number];
}

export const WHITE_TEXT = '#FFFFFF';
export const DARK_TEXT = '#111111';

/** White or near-black letters, whichever stands out more on `background`. */
export function readableTextOn(background: string): string {
  const bg = parseHex(background);
  return contrastRatio(bg, parseHex(WHITE_TEXT)) >= contrastRatio(bg, parseHex(DARK_TEXT))
    ? WHITE_TEXT
    : DARK_TEXT;
}
