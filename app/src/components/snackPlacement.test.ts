import { describe, expect, it } from 'vitest';
import { clearanceFor } from './snackPlacement';

// A 640-pixel window: its bottom band (30 %) starts at 448.
describe('the room a snack bar leaves at the bottom', () => {
  it.each([
    ['nothing to tap: it sits at the edge', [], 0],
    ['a link at the very bottom: it floats above it', [{ top: 590, bottom: 610 }], 640 - 590 + 8],
    [
      'a button with a link just under it: above both, but not above a field further up',
      [
        { top: 300, bottom: 354 },
        { top: 500, bottom: 556 },
        { top: 574, bottom: 610 },
      ],
      640 - 500 + 8,
    ],
    ['the lowest action well above the bottom: nothing to keep clear', [{ top: 100, bottom: 156 }], 0],
    [
      'an action scrolled below the window does not count',
      [
        { top: 700, bottom: 756 },
        { top: 100, bottom: 156 },
      ],
      0,
    ],
    [
      'a tall field at the bottom keeps the bar in the lower half',
      [{ top: 200, bottom: 620 }],
      640 - 320 + 8,
    ],
  ])('%s', (_case, actions, clearance) => {
    expect(clearanceFor(actions, 640)).toBe(clearance);
  });
});
