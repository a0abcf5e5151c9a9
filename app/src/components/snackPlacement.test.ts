/*
 * Pins down where a message at the bottom of the window may sit, using plain numbers instead of a
 * rendered page. Each placement case hands `clearanceFor` a list of vertical spans, measured down
 * from the window's top, and expects the pixels to keep free at the bottom. The first group uses
 * bare actions, and the later ones mark spans as `field` or `text` to show which gives way when
 * room runs out. The last group checks `barHeightFor`, which derives a bar's height from its text,
 * the window's width and the letter size.
 */
import { describe, expect, it } from 'vitest';
import { barHeightFor, clearanceFor } from './snackPlacement';

// A 640-pixel window: its bottom band (30 %) starts at 448.
describe('the room a snack bar leaves at the bottom', () => {
  // Expected values are spelled out as window height minus the top of the span to clear, plus a
  // gap of 8: a link starting at 590 gives 640 - 590 + 8 = 58.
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

// The same window, with fields among what can be tapped, and a bar 64 pixels high.
describe('a snack bar never covers a field while another place is free', () => {
  const field = (top: number, bottom: number) => ({ top, bottom, field: true });
  // With a height of 64, a bar at the edge covers 576 to 640. In the second case the buttons end
  // at 520, so the edge is free, whereas a bar above them would end at 392 and lie over the field.
  it.each([
    [
      'a field at the very bottom (a message box): above it, as for any action',
      [field(580, 630)],
      640 - 580 + 8,
    ],
    [
      'a code field stacked over its buttons reaching half-way: down at the edge, which is free',
      [field(300, 380), { top: 400, bottom: 460 }, { top: 470, bottom: 520 }],
      0,
    ],
    [
      'too little room between a field and the button under it: above the field',
      [field(440, 500), { top: 560, bottom: 610 }],
      640 - 440 + 8,
    ],
    [
      'the lower half full of fields and links: over the last link rather than over a field',
      [field(310, 400), { top: 420, bottom: 480 }, { top: 500, bottom: 560 }, { top: 580, bottom: 630 }],
      0,
    ],
  ])('%s', (_case, spans, clearance) => {
    expect(clearanceFor(spans, 640, 64)).toBe(clearance);
  });

  it('leaves the bar where it was when every place in the lower half covers a field', () => {
    const spans = [field(320, 640)];
    // The expected side is the same span without the `field` mark, so this holds the fallback
    // equal to that of a plain action and fixes no number.
    expect(clearanceFor(spans, 640, 64)).toBe(clearanceFor([{ top: 320, bottom: 640 }], 640, 64));
  });
});

// The same window at a large text size: a screen's explanatory text reaches into the lower half.
describe('a snack bar keeps clear of the text a screen says where there is room', () => {
  const field = (top: number, bottom: number) => ({ top, bottom, field: true });
  const text = (top: number, bottom: number) => ({ top, bottom, text: true });
  // Words are cleared only if the bar still fits in the lower half, which starts at 320. Above
  // text starting at 420 it spans 348 to 412 and fits; above text starting at 330 it would end at
  // 322, so it covers the words instead.
  it.each([
    [
      'a short paragraph just above the last link: above the words, where it covers nothing',
      [text(420, 560), { top: 570, bottom: 600 }],
      640 - (420 - 8),
    ],
    [
      'text above the place over the last actions changes nothing',
      [text(300, 420), { top: 500, bottom: 556 }, { top: 574, bottom: 610 }],
      640 - 500 + 8,
    ],
    [
      'text is not an action: nothing to tap near the bottom, the bar goes above the words',
      [text(560, 600), { top: 100, bottom: 156 }],
      640 - 560 + 8,
    ],
    [
      'no place free of everything: the words give way, not the link',
      [text(330, 560), { top: 570, bottom: 600 }],
      640 - 570 + 8,
    ],
    [
      'no place free of everything: the words give way, not the field or the buttons',
      [text(330, 430), field(440, 500), { top: 520, bottom: 570 }, { top: 590, bottom: 620 }],
      640 - 440 + 8,
    ],
    [
      // The address a code went to, over a code field that mostly lies below the edge.
      'a field mostly below the edge is not in reach: down at the edge, clear of the address',
      [{ top: 12, bottom: 56 }, text(298, 420), field(614, 669), { top: 728, bottom: 792 }],
      0,
    ],
    [
      'a field half in the window is in reach: above it, over the words',
      [text(298, 550), field(590, 650)],
      640 - 590 + 8,
    ],
  ])('%s', (_case, spans, clearance) => {
    expect(clearanceFor(spans, 640, 64)).toBe(clearance);
  });
});

describe('the height of a snack bar', () => {
  const text = 'Account created! Please verify your email.';
  it('takes more lines as the letters grow or the window narrows, never less than one line', () => {
    expect(barHeightFor('Saved', 390, 14)).toBe(48);
    // More than double, because larger letters make each line taller and also wrap the text onto
    // more lines.
    expect(barHeightFor(text, 390, 28)).toBeGreaterThan(2 * barHeightFor(text, 390, 14));
    // Equality is allowed, since losing 70 pixels of width need not push a word onto another line.
    expect(barHeightFor(text, 360, 28)).toBeGreaterThanOrEqual(barHeightFor(text, 430, 28));
    expect(barHeightFor(`${text} ${text}`, 390, 14)).toBeGreaterThan(barHeightFor(text, 390, 14));
  });
});
