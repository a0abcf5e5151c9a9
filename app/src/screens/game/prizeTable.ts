/** The prize table: one row per distinct multiplier on the wheel, best first. */
import type { SpinSegment } from '../../models/spin';
import { plainReal } from '../../utils/numberText';

export type PrizeType = 'No Win' | 'Partial' | 'Jackpot' | 'Win';

export const PRIZE_COLORS: Record<PrizeType, string> = {
  'No Win': '#EF4444',
  Partial: '#3B82F6',
  Jackpot: '#FFB800',
  Win: '#10B981',
};

export function prizeType(multiplier: number): PrizeType {
  if (multiplier === 0) return 'No Win';
  if (multiplier < 1) return 'Partial';
  if (multiplier >= 5) return 'Jackpot';
  return 'Win';
}

/** What a $10 stake returns: "$0", or ten times the multiplier, whole or with one decimal. */
export function onTen(multiplier: number): string {
  if (multiplier === 0) return '$0';
  const value = 10 * multiplier;
  return `$${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)}`;
}

export interface PrizeRow {
  segment: SpinSegment;
  multiplierText: string;
  onTenText: string;
  type: PrizeType;
}

/** The first segment of each multiplier, sorted by multiplier, highest first. */
export function prizeRows(segments: readonly SpinSegment[]): PrizeRow[] {
  const firstOfEach = new Map<number, SpinSegment>();
  for (const segment of segments) {
    if (!firstOfEach.has(segment.multiplier)) firstOfEach.set(segment.multiplier, segment);
  }
  return [...firstOfEach.values()]
    .sort((a, b) => b.multiplier - a.multiplier)
    .map((segment) => ({
      segment,
      multiplierText: `${plainReal(segment.multiplier)}x`,
      onTenText: onTen(segment.multiplier),
      type: prizeType(segment.multiplier),
    }));
}
