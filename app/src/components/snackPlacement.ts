/**
 * Where snack bars go: always at the bottom, the one place a member learns to look, floating
 * above whatever the bottom of the screen offers to tap (the tab bar, a screen's last buttons or
 * links, a sheet's action), so that a message never hides the next thing the member may need.
 */

export interface SnackPlacement {
  /** How many pixels above the window's bottom edge to keep free (the tab bar, the last actions). */
  clearance: number;
}

export interface Span {
  top: number;
  bottom: number;
  /** A field the member types into: a snack bar never covers one where another place is free. */
  field?: boolean;
  /**
   * Text to read rather than something to tap (what a screen explains, the address a code went
   * to): kept free where a place clear of the fields is free of it as well.
   */
  text?: boolean;
}

/** How near the bottom edge (a share of the window) the lowest action must be to count as the last. */
export const BOTTOM_BAND = 0.3;
/** Actions this close above one another make one group at the bottom ("LOG IN" over "SIGN UP"). */
const GROUP_GAP = 24;
/** Space between a snack bar and the action under it. */
export const GAP = 8;
/** Never higher than half-way up, whatever reaches that high. */
const HIGHEST = 0.5;
/** The height of a snack bar of two lines at the usual text size, when nothing better is known. */
export const BAR_HEIGHT = 64;

/**
 * The pixels above the window's bottom edge that a snack bar `barHeight` high must leave free for
 * the last actions of a window `height` high: the lowest action on screen when it reaches into
 * the bottom band, with the actions stacked just above it, and a gap. Nothing to keep clear gives
 * 0. Where that place would cover a field or text to read (a small screen, a large text size),
 * the bar goes to the lowest place in the lower half that covers no field, no text and no action;
 * failing that, it keeps to the actions and fields alone: above the last actions, or else the
 * lowest place that covers no field, and preferably no action either. What shows less than half
 * of itself above the edge is not in reach yet (the member scrolls it up, away from the bar).
 */
export function clearanceFor(
  spans: readonly Span[],
  height: number,
  barHeight = BAR_HEIGHT,
  band = BOTTOM_BAND,
): number {
  const onScreen = spans
    .filter(
      ({ top, bottom }) => bottom > top && Math.min(bottom, height) - Math.max(top, 0) >= (bottom - top) / 2,
    )
    .sort((a, b) => b.bottom - a.bottom);
  const actions = onScreen.filter((span) => !span.text);
  const above = aboveLastActions(actions, height, band);
  const fields = onScreen.filter((span) => span.field);
  const covers = (kept: readonly Span[], bottom: number) =>
    kept.some((span) => span.top < bottom && span.bottom > bottom - barHeight);
  if (!covers(onScreen, height - above)) return above;
  // Bottoms to try: the window's edge, just above each thing on screen and just below each.
  const bottoms = [height, ...onScreen.flatMap((span) => [span.top - GAP, span.bottom + GAP + barHeight])]
    .filter((bottom) => bottom <= height && bottom - barHeight >= height * HIGHEST)
    .sort((a, b) => b - a);
  const free = bottoms.find((bottom) => !covers(onScreen, bottom));
  if (free !== undefined) return height - free;
  if (!covers(fields, height - above)) return above;
  const clear = bottoms.filter((bottom) => !covers(fields, bottom));
  const best = clear.find((bottom) => !covers(actions, bottom)) ?? clear[0];
  return best === undefined ? above : height - best;
}

/** The clearance that keeps the bottom group of actions free (the bar's own height aside). */
function aboveLastActions(onScreen: readonly Span[], height: number, band: number): number {
  const lowest = onScreen[0];
  if (!lowest || lowest.bottom <= height * (1 - band)) return 0;
  let groupTop = lowest.top;
  for (const action of onScreen.slice(1)) {
    if (action.bottom < groupTop - GROUP_GAP) break;
    groupTop = Math.min(groupTop, action.top);
  }
  return height - Math.max(groupTop, height * HIGHEST) + GAP;
}

/**
 * The height a snack bar saying `text` will take in a window `width` wide, where its letters
 * are `fontSize` pixels (they follow the member's text size): its lines, and its padding.
 * `measure` gives the width of the text on one line; without it, an average letter's width.
 */
export function barHeightFor(
  text: string,
  width: number,
  fontSize: number,
  measure: (text: string) => number = (t) => t.length * fontSize * 0.56,
): number {
  const lineWidth = Math.max(1, width - 2 * 16 - 2 * 20);
  // Lines break between words, so a line holds a little less than its full width.
  const lines = Math.max(1, Math.ceil((measure(text) * 1.08) / lineWidth));
  return Math.max(48, Math.ceil(lines * fontSize * 1.4 + 28));
}

let _ruler: CanvasRenderingContext2D | null | undefined;

/** How wide `text` runs on one line in the letters of `element` (the snack bar's). */
export function textWidthIn(element: Element, text: string): number {
  _ruler ??= document.createElement('canvas').getContext('2d');
  const style = getComputedStyle(element);
  const size = Number.parseFloat(style.fontSize);
  const spacing = Number.parseFloat(style.letterSpacing) || 0;
  if (!_ruler) return text.length * size * 0.56;
  _ruler.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
  return _ruler.measureText(text).width + spacing * text.length;
}

const FIELDS =
  'input:not([type="checkbox"], [type="radio"], [type="button"], [type="submit"]), textarea, select';
const ACTIONS = `button, a[href], [role="button"], [role="link"], [role="tab"], ${FIELDS}, input`;
/** What a screen or sheet says: its headings and paragraphs. */
const TEXT = 'h1, h2, h3, p';

/**
 * How far `layer` is moved from where it lies by a transform, such as the slide of a screen
 * that is still coming in: the spans are read where the layer will come to rest.
 */
function transformShift(layer: Element): number {
  if (!(layer instanceof HTMLElement)) return 0;
  const parent = layer.offsetParent;
  const restingTop = (parent ? parent.getBoundingClientRect().top + parent.clientTop : 0) + layer.offsetTop;
  return layer.getBoundingClientRect().top - restingTop;
}

/**
 * The box drawn around a field: the widest of its ancestors inside `layer` that hold nothing
 * else to tap (its frame, its card), so that a bar never lies over a field's edge.
 */
function fieldBox(field: Element, layer: Element): Element {
  let box = field;
  for (let up = field.parentElement; up && up !== layer && layer.contains(up); up = up.parentElement) {
    if (up.querySelectorAll(ACTIONS).length > 1) break;
    box = up;
  }
  return box;
}

/**
 * The on-screen spans of what can be tapped and of the text to read inside `layer` (not hidden,
 * not inert), at rest.
 */
export function layerSpans(layer: Element): Span[] {
  const shift = transformShift(layer);
  const spans: Span[] = [];
  for (const element of layer.querySelectorAll(`${ACTIONS}, ${TEXT}`)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const top = rect.top - shift;
    const bottom = rect.bottom - shift;
    if (element.matches(FIELDS)) {
      const box = fieldBox(element, layer).getBoundingClientRect();
      spans.push({ top: box.top - shift, bottom: box.bottom - shift, field: true });
    } else if (element.matches(ACTIONS)) spans.push({ top, bottom });
    // A button's own label is part of the button.
    else if (!element.parentElement?.closest(ACTIONS)) spans.push({ top, bottom, text: true });
  }
  return spans;
}
