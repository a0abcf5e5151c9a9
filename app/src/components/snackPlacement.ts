/**
 * Where snack bars go: always at the bottom, the one place a member learns to look, floating
 * above whatever the bottom of the screen offers to tap (the tab bar, a screen's last buttons or
 * links, a sheet's action), so that a message never hides the next thing the member may need.
 */

export interface SnackPlacement {
  /** The id of an element to float just above (the main screen's tab bar). */
  anchor?: string;
  /** Otherwise, how many pixels above the window's bottom edge to keep free. */
  clearance: number;
}

interface Span {
  top: number;
  bottom: number;
}

/** How near the bottom edge (a share of the window) the lowest action must be to count as the last. */
export const BOTTOM_BAND = 0.3;
/** Actions this close above one another make one group at the bottom ("LOG IN" over "SIGN UP"). */
const GROUP_GAP = 24;
/** Space between a snack bar and the action under it. */
const GAP = 8;
/** Never higher than half-way up, whatever reaches that high. */
const HIGHEST = 0.5;

/**
 * The pixels above the window's bottom edge that a snack bar must leave free for the last
 * actions of a window `height` high: the lowest action on screen when it reaches into the bottom
 * band, with the actions stacked just above it, and a gap. Nothing to keep clear gives 0.
 */
export function clearanceFor(actions: readonly Span[], height: number, band = BOTTOM_BAND): number {
  const onScreen = actions
    .filter(({ top, bottom }) => bottom > top && top < height && bottom > 0)
    .sort((a, b) => b.bottom - a.bottom);
  const lowest = onScreen[0];
  if (!lowest || lowest.bottom <= height * (1 - band)) return 0;
  let groupTop = lowest.top;
  for (const action of onScreen.slice(1)) {
    if (action.bottom < groupTop - GROUP_GAP) break;
    groupTop = Math.min(groupTop, action.top);
  }
  return height - Math.max(groupTop, height * HIGHEST) + GAP;
}

const ACTIONS = 'button, a[href], [role="button"], [role="link"], [role="tab"], input, textarea, select';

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

/** The on-screen spans of what can be tapped inside `layer` (not hidden, not inert), at rest. */
export function actionSpans(layer: Element): Span[] {
  const shift = transformShift(layer);
  const spans: Span[] = [];
  for (const element of layer.querySelectorAll(ACTIONS)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    spans.push({ top: rect.top - shift, bottom: rect.bottom - shift });
  }
  return spans;
}
