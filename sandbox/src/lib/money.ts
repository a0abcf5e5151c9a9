/** Amounts in requests: dollars as JSON numbers, checked and turned into whole cents. */

import { dollarText } from '../stores/memberStore';
import { HttpError } from './errors';

/** Larger than any sum the sandbox deals in, small enough that cents stay exact. */
const MAX_DOLLARS = 10_000_000;

/**
 * `value` in cents, rounded to the nearest cent. Refuses texts, non-finite numbers, zero and
 * negatives with a 400 that names the field.
 */
export function centsOf(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HttpError(400, `${field} must be a number`);
  if (value <= 0) throw new HttpError(400, `${field} must be greater than 0`);
  if (value > MAX_DOLLARS)
    throw new HttpError(400, `${field} must be at most ${dollarText(MAX_DOLLARS * 100)}`);
  return Math.round(value * 100);
}

export function settingCents(dollarsValue: number): number {
  return Math.round(dollarsValue * 100);
}
