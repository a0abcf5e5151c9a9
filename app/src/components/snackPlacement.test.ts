import { describe, expect, it } from 'vitest';
import { clearanceFor } from './snackPlacement';

// A 640-pixel window: its bottom band (30 %) starts at 448.
describe('the room a snack bar leaves at the bottom', () => {
  it.each([
    ['nothing to tap: it sits at the edge', [], 0],
    ['a link at the very bottom: it floats above it', [{ top: 590, bottom: 610 }], 640 - 590 + 8],
    [
      'a button and a link under it: above both',
      [
        { top: 500, bottom: 556 },
        { top: 590, bottom: 610 },
      ],
      640 - 500 + 8,
    ],
    ['actions above the band do not count', [{ top: 100, bottom: 156 }], 0],
    ['an action scrolled below the window does not count', [{ top: 700, bottom: 756 }], 0],
    // A tall field reaching into the band keeps the bar at the band's top, not above the field.
    ['a tall field reaching into the band', [{ top: 200, bottom: 520 }], 640 - 440 + 8],
  ])('%s', (_case, actions, clearance) => {
    expect(clearanceFor(actions, 640)).toBe(clearance);
  });
});
