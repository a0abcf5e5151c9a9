/*
 * Checks how wheel segments become prize rows: merging equal multipliers, sorting, and the texts
 * and type derived from each multiplier.
 */
import { describe, expect, it } from 'vitest';
import { SpinSegment } from '../../models/spin';
import { onTen, prizeRows, prizeType } from './prizeTable';
import { DEFAULT_SEGMENTS } from './spinGame';

/**
 * Flattens a row to its displayed values, so that expectations need no `SpinSegment` instances.
 */
const row = (r: ReturnType<typeof prizeRows>[number]) => [
  r.segment.label,
  r.multiplierText,
  r.onTenText,
  r.type,
  r.segment.color,
];

describe('the prize table', () => {
  // Four of the eight default segments have multiplier 0; the first supplies the row, hence
  // #1E293B and not #334155.
  it('lists the default wheel as five rows, best first, each multiplier once', () => {
    expect(prizeRows(DEFAULT_SEGMENTS).map(row)).toEqual([
      ['5X JACKPOT', '5.0x', '$50', 'Jackpot', '#A855F7'],
      ['3X WIN', '3.0x', '$30', 'Win', '#F97316'],
      ['2X WIN', '2.0x', '$20', 'Win', '#38BDF8'],
      ['1.5X WIN', '1.5x', '$15', 'Win', '#7C3AED'],
      ['TRY AGAIN', '0.0x', '$0', 'No Win', '#1E293B'],
    ]);
  });

  it('keeps the first of two segments with the same multiplier', () => {
    const rows = prizeRows([
      new SpinSegment({ label: 'DOUBLE', color: '#111111', multiplier: 2 }),
      new SpinSegment({ label: 'TWICE', color: '#222222', multiplier: 2.0 }),
    ]);
    expect(rows.map(row)).toEqual([['DOUBLE', '2.0x', '$20', 'Win', '#111111']]);
  });

  // Just an exact 0 is 'No Win', so -1 falls under the below-one rule. 'Win' starts at 1 and
  // 'Jackpot' at 5, both inclusive.
  it.each([
    [0, 'No Win', '$0'],
    [-1, 'Partial', '$-10'],
    [0.25, 'Partial', '$2.5'],
    [0.5, 'Partial', '$5'],
    [1, 'Win', '$10'],
    [4.99, 'Win', '$49.9'],
    [5, 'Jackpot', '$50'],
    [10, 'Jackpot', '$100'],
  ] as const)('multiplier %d is %s and returns %s on $10', (m, type, ten) => {
    expect(prizeType(m)).toBe(type);
    expect(onTen(m)).toBe(ten);
  });

  it('counts a segment without a multiplier as No Win', () => {
    expect(prizeRows([SpinSegment.fromJson({ label: 'X' })]).map((r) => r.type)).toEqual(['No Win']);
  });
});
