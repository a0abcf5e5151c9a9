import type { DateTime } from './dateTime';
import { expectObject, type Fields, parseDateTime, readNumber, readText, readTextOr } from './decode';
import type { Json } from './json';

const FALLBACK_COLOR = '#38BDF8';
const FALLBACK_ARGB = 0xff38bdf8;
const HEX = /^[0-9a-fA-F]+$/;

/**
 * The 32-bit ARGB colour of a hexadecimal colour text, as an unsigned number. "FF" is put in
 * front of the digits, so six digits are opaque, eight keep their own alpha, and five or fewer
 * leave alpha at 0 (invisible). Text that is not hexadecimal gives opaque #38BDF8.
 */
export function argbFromHex(color: string): number {
  const digits = `FF${color.replaceAll('#', '')}`;
  if (!HEX.test(digits)) return FALLBACK_ARGB;
  // Only the low 32 bits count; BigInt keeps long digit strings exact.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** An ARGB value as a CSS colour (#rrggbbaa) for drawing the wheel. */
export function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`;
}

/** One segment of the lucky-spin wheel. */
export class SpinSegment {
  readonly label: string;
  /** "#" and six (RGB) or eight (ARGB) hexadecimal digits. */
  readonly color: string;
  readonly multiplier: number;

  constructor(f: Pick<SpinSegment, 'label' | 'color' | 'multiplier'>) {
    this.label = f.label;
    this.color = f.color;
    this.multiplier = f.multiplier;
  }

  static fromJson(value: Json): SpinSegment {
    const json = expectObject(value, 'SpinSegment');
    return new SpinSegment({
      label: readText(json, ['label'], 'SpinSegment.label'),
      color: readText(json, ['color'], 'SpinSegment.color', FALLBACK_COLOR),
      multiplier: readNumber(json, ['multiplier'], 'SpinSegment.multiplier'),
    });
  }

  /** The display colour as unsigned 32-bit ARGB. */
  get paintColor(): number {
    return argbFromHex(this.color);
  }
}

/** One past spin of the member. */
export class SpinRecord {
  readonly betAmount: number;
  readonly winAmount: number;
  readonly multiplier: number;
  /** Label of the segment that was won. */
  readonly segment: string;
  readonly createdAt: DateTime;

  constructor(f: Fields<SpinRecord>) {
    this.betAmount = f.betAmount;
    this.winAmount = f.winAmount;
    this.multiplier = f.multiplier;
    this.segment = f.segment;
    this.createdAt = f.createdAt;
  }

  static fromJson(value: Json): SpinRecord {
    const json = expectObject(value, 'SpinRecord');
    return new SpinRecord({
      betAmount: readNumber(json, ['betAmount'], 'SpinRecord.betAmount'),
      winAmount: readNumber(json, ['winAmount'], 'SpinRecord.winAmount'),
      multiplier: readNumber(json, ['multiplier'], 'SpinRecord.multiplier'),
      segment: readText(json, ['segment'], 'SpinRecord.segment'),
      // Never shown, so a time that cannot be read falls back to now instead of failing the history.
      createdAt: parseDateTime(readTextOr(json, ['createdAt'], 'SpinRecord.createdAt')),
    });
  }
}
