/**
 * The lucky spin's rules on the device: reading the server's configuration and play answers,
 * where the wheel must stop, and how an outcome is named. The server alone draws the outcome;
 * nothing here picks a segment or computes a payout.
 */
import { tryParseDoublePlain } from '../../models/decode';
import { isJsonObject, type Json, type JsonObject } from '../../models/json';
import { SpinSegment } from '../../models/spin';
import { plainReal, twoDecimals } from '../../utils/numberText';

export const TAU = 2 * Math.PI;

/** The wheel until the configuration brings its own. */
export const DEFAULT_SEGMENTS: readonly SpinSegment[] = Object.freeze(
  (
    [
      ['2X WIN', '#38BDF8', 2.0],
      ['TRY AGAIN', '#1E293B', 0.0],
      ['3X WIN', '#F97316', 3.0],
      ['TRY AGAIN', '#334155', 0.0],
      ['5X JACKPOT', '#A855F7', 5.0],
      ['1.5X WIN', '#7C3AED', 1.5],
      ['TRY AGAIN', '#1E293B', 0.0],
      ['TRY AGAIN', '#334155', 0.0],
    ] as const
  ).map(([label, color, multiplier]) => new SpinSegment({ label, color, multiplier })),
);

export const DEFAULT_MIN_BET = 1.0;
export const DEFAULT_MAX_BET = 1000.0;
export const QUICK_BETS = [1, 5, 10, 25, 50, 100] as const;

export const SPIN_MS = 5500;
/** The spin's easing: fast at first, a long slow run-out. */
export const SPIN_EASING = [0.17, 0.67, 0.12, 1.0] as const;

export class SpinAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpinAnswerError';
  }
}

/** A JSON number as a real; absent or null gives `fallback`, anything else is refused. */
function real(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new SpinAnswerError(`${key} is not a number`);
  return value;
}

export interface SpinConfig {
  minBet?: number;
  maxBet?: number;
  segments?: SpinSegment[];
}

/**
 * What a configuration answer changes, in the order it is read. A malformed value ends the
 * reading there: what was read before it still applies (`failed` tells the caller to stop).
 * A body that is not an object changes nothing and is no failure.
 */
export function readSpinConfig(body: unknown): { config: SpinConfig; failed: boolean } {
  const config: SpinConfig = {};
  if (!isJsonObject(body)) return { config, failed: false };
  try {
    config.minBet = real(body, 'minBet', DEFAULT_MIN_BET);
    config.maxBet = real(body, 'maxBet', DEFAULT_MAX_BET);
    const segments = body.segments;
    if (segments !== undefined && segments !== null) {
      if (!Array.isArray(segments)) throw new SpinAnswerError('segments is not a list');
      if (segments.length > 0) config.segments = segments.map((entry: Json) => SpinSegment.fromJson(entry));
    }
    return { config, failed: false };
  } catch {
    return { config, failed: true };
  }
}

/** The bet text after a new minimum: raised to it when empty, not a number, or below it. */
export function betTextForMinimum(text: string, minBet: number): string {
  const stake = tryParseDoublePlain(text) ?? 0;
  return text === '' || stake < minBet ? minBet.toFixed(0) : text;
}

export interface PlayResult {
  segmentIndex: number;
  winAmount: number;
  newBalance: number;
  multiplier: number;
}

/**
 * Reads a play answer for a wheel of `segmentCount` segments. The balance before the spin and
 * the stake stand in for a missing `newBalance`. A segment index must be a whole number (a
 * decoded JSON number cannot tell 3 from 3.0, so only a fractional index is refused) and name
 * a segment of this wheel: the wheel must never come to rest on a segment the platform did not
 * draw.
 */
export function readPlayAnswer(
  body: unknown,
  stake: number,
  balanceBefore: number,
  segmentCount: number,
): PlayResult {
  if (!isJsonObject(body)) throw new SpinAnswerError('The play answer is not an object');
  const segmentIndex = real(body, 'segmentIndex', 0);
  if (!Number.isInteger(segmentIndex)) throw new SpinAnswerError('segmentIndex is not a whole number');
  if (segmentIndex < 0 || segmentIndex >= segmentCount)
    throw new SpinAnswerError(`segmentIndex ${segmentIndex} is not on a wheel of ${segmentCount}`);
  const winAmount = real(body, 'winAmount', 0);
  const newBalance = real(body, 'newBalance', balanceBefore - stake + winAmount);
  const multiplier = real(body, 'multiplier', 0);
  return { segmentIndex, winAmount, newBalance, multiplier };
}

/**
 * The title's promise: the largest multiplier the wheel's segments pay, written as every
 * multiplier on this screen is; undefined when no segment pays anything.
 */
export function bestMultiplierText(segments: readonly SpinSegment[]): string | undefined {
  let best = 0;
  for (const segment of segments) if (segment.multiplier > best) best = segment.multiplier;
  return best > 0 ? `${plainReal(best)}x` : undefined;
}

/** The line under the title: the stake's bounds and the best the wheel pays. */
export function rangeLine(minBet: number, maxBet: number, segments: readonly SpinSegment[]): string {
  const bounds = `Bet $${plainReal(minBet)} – $${plainReal(maxBet)}`;
  const best = bestMultiplierText(segments);
  return best === undefined ? bounds : `${bounds} • Win up to ${best}`;
}

/** A modulo that is never negative. */
export function positiveMod(value: number, by: number): number {
  const r = value % by;
  return r < 0 ? r + by : r;
}

/**
 * Where a spin from `currentAngle` must end so that segment `index`'s centre stops under the
 * pointer: five full turns, on to the next whole turn, then back by the centre's angle.
 * Segment 0 starts at 12 o'clock and the segments follow clockwise.
 */
export function spinEndAngle(currentAngle: number, index: number, count: number): number {
  const s = TAU / count;
  const centre = positiveMod(index * s + s / 2, TAU);
  return currentAngle + 5 * TAU + (TAU - positiveMod(currentAngle, TAU)) + (TAU - centre);
}

/** The segment under the pointer when the wheel rests at `angle` (clockwise, radians). */
export function segmentUnderPointer(angle: number, count: number): number {
  const s = TAU / count;
  return Math.floor(positiveMod(TAU - positiveMod(angle, TAU), TAU) / s) % count;
}

export type ResultType = 'win' | 'partial' | 'none';

export function classify(multiplier: number): ResultType {
  if (multiplier >= 1) return 'win';
  if (multiplier > 0) return 'partial';
  return 'none';
}

export function resultMessage(type: ResultType, winAmount: number, multiplier: number): string {
  if (type === 'none') return '😔 Better luck next time!';
  const icon = type === 'win' ? '🎉' : '💰';
  return `${icon} You won $${twoDecimals(winAmount)}! (${plainReal(multiplier)}x)`;
}

export function dialogHeading(type: ResultType, multiplier: number): string {
  if (type === 'win') return multiplier >= 5 ? '🏆 JACKPOT!' : '🎉 WINNER!';
  return type === 'partial' ? 'PARTIAL RETURN' : 'NO WIN THIS ROUND';
}

export function dialogAmount(winAmount: number): string {
  return winAmount > 0 ? `+$${twoDecimals(winAmount)}` : '$0.00';
}

/** What a stake text allows, checked in the order the member hears about it. */
export function stakeProblem(
  text: string,
  bounds: { minBet: number; maxBet: number },
  balance: number,
): { stake: number } | { message: string } {
  const stake = tryParseDoublePlain(text);
  if (stake === undefined || stake <= 0) return { message: 'Please enter a valid bet amount' };
  if (stake < bounds.minBet || stake > bounds.maxBet) {
    return { message: `Bet must be between $${plainReal(bounds.minBet)} and $${plainReal(bounds.maxBet)}` };
  }
  if (stake > balance) return { message: `Insufficient balance! Current: $${twoDecimals(balance)}` };
  return { stake };
}
