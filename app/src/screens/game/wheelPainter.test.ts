import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fitLabel, labelRoom } from './wheelPainter';

describe('a wheel label between the rim and the hub', () => {
  it.each([
    // radius, width at 10.5 px: a short label on a big wheel sits centred 0.42 r out
    { radius: 160, width: 40, fontSize: 10.5, left: 0.42 * 160 - 20 },
    // "5X JACKPOT" on a phone-sized wheel: centred it would reach the hub, so it starts just outside
    { radius: 120, width: 72, fontSize: 10.5, left: 120 * 0.14 + 4 },
    // longer than the whole stretch from hub to rim: drawn smaller, filling the stretch
    { radius: 100, width: 160, fontSize: (10.5 * (94 - 18)) / 160, left: 18 },
  ])('radius $radius, label $width wide', ({ radius, width, fontSize, left }) => {
    const fit = fitLabel(radius, width);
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
          expect(fit.left).toBeGreaterThanOrEqual(inner - 1e-9);
          expect(fit.left + fit.width).toBeLessThanOrEqual(outer + 1e-9);
          expect(fit.fontSize).toBeLessThanOrEqual(10.5);
        },
      ),
    );
  });

  it('keeps a floor size when asked, so the caller can wrap instead', () => {
    expect(fitLabel(80, 400, 10.5, 8).fontSize).toBe(8);
  });
});
