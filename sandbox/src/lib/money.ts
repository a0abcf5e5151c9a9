/**
 * Money is kept and summed in whole cents and travels as dollars. Amounts in requests arrive
 * as JSON numbers and are checked and turned into cents here; answers turn cents back here.
 */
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

/** A stake's reward per day: the rate in basis points of the amount, rounded down to the cent. */
export function dailyReward(amountCents: number, rateBp: number): number {
  return Math.floor((amountCents * rateBp) / 10_000);
}

export function dollars(cents: number): number {
  return cents / 100;
}

/** "1250.50": a bare number in text, two decimals, no thousands separators. */
export function decimalText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "$1250.50": the text form the platform sometimes sends, without thousands separators. */
export function dollarText(cents: number): string {
  return `$${decimalText(cents)}`;
}
