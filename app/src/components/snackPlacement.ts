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

/** The part of the window, from the bottom, whose actions a snack bar keeps clear of. */
export const BOTTOM_BAND = 0.3;
/** Space between a snack bar and the action under it. */
const GAP = 8;

/**
 * The pixels above the window's bottom edge that a snack bar must leave free for the actions
 * that reach into the bottom band of a window `height` high: up to the highest of them, and a
 * gap. Actions wholly above the band or wholly off screen do not count.
 */
export function clearanceFor(actions: readonly Span[], height: number, band = BOTTOM_BAND): number {
  const bandTop = height * (1 - band);
  let highest = Number.POSITIVE_INFINITY;
  for (const { top, bottom } of actions) {
    if (bottom <= bandTop || top >= height || bottom <= top) continue;
    highest = Math.min(highest, Math.max(top, bandTop - GAP));
  }
  return highest === Number.POSITIVE_INFINITY ? 0 : height - highest + GAP;
}

const ACTIONS = 'button, a[href], [role="button"], [role="link"], [role="tab"], input, textarea, select';

/** The on-screen spans of what can be tapped inside `layer` (not hidden, not inert). */
export function actionSpans(layer: Element): Span[] {
  const spans: Span[] = [];
  for (const element of layer.querySelectorAll(ACTIONS)) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    spans.push({ top: rect.top, bottom: rect.bottom });
  }
  return spans;
}
