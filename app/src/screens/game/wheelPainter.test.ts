import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fitLabel, labelRoom, SPIN_BUTTON_RADIUS } from './wheelPainter';

describe('a wheel label between the rim and the hub', () => {
  it.each([
    // radius, width at 10.5 px: a short label on a big wheel sits centred 0.42 r out
    { radius: 300, width: 40, hubRadius: undefined, fontSize: 10.5, left: 0.42 * 300 - 20 },
    // "5X JACKPOT" on a phone-sized wheel: centred it would reach under the SPIN button (32), so it
    // starts just outside it
    { radius: 150, width: 72, hubRadius: undefined, fontSize: 10.5, left: 32 + 4 },
    // a big wheel's own hub (0.14 r) is larger than the button
    { radius: 400, width: 300, hubRadius: undefined, fontSize: 10.5, left: 0.14 * 400 + 4 },
    // longer than the whole stretch from hub to rim: drawn smaller, filling the stretch
    { radius: 100, width: 160, hubRadius: 14, fontSize: (10.5 * (94 - 18)) / 160, left: 18 },
  ])('radius $radius, label $width wide', ({ radius, width, hubRadius, fontSize, left }) => {
    const fit = fitLabel(radius, width, { hubRadius });
    expect(fit.fontSize).toBeCloseTo(fontSize, 6);
    expect(fit.left).toBeCloseTo(left, 6);
  });

  it('never reaches under the hub nor past the rim, whatever the size of wheel and label', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 60, max: 400, noNaN: true }),
        fc.double({ min: 1, max: 600, noNaN: true }),
        (radius, width) => {
          const { inner, outer } = labelRoom(radius);
          const fit = fitLabel(radius, width);
          expect(inner).toBeGreaterThan(Math.max(0.14 * radius, SPIN_BUTTON_RADIUS));
          expect(fit.left).toBeGreaterThanOrEqual(inner - 1e-9);
          expect(fit.left + fit.width).toBeLessThanOrEqual(outer + 1e-9);
          expect(fit.fontSize).toBeLessThanOrEqual(10.5);
        },
      ),
    );
  });

  it('keeps a floor size when asked, so the caller can wrap instead', () => {
    expect(fitLabel(80, 400, { minSize: 8 }).fontSize).toBe(8);
  });
});
