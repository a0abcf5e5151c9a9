/**
 * Money is kept and summed in whole cents and travels as dollars. Amounts in requests are
 * checked and turned into cents here; answers turn cents back here.
 */
import { HttpError } from './errors';

/** Larger than any sum the sandbox deals in, small enough that cents stay exact. */
const MAX_DOLLARS = 10_000_000;

// "12.34": a plain decimal, as a text amount is accepted.
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
// Whole dollars and at most two decimals: an exact number of cents.
const CENTS_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** The amount and how it was written: a JSON number by its shortest decimal form, a text as sent. */
function amountOf(value: unknown, field: string): { amount: number; written: string } {
  if (typeof value === 'number' && Number.isFinite(value)) return { amount: value, written: String(value) };
  const text = typeof value === 'string' ? value.trim() : undefined;
  if (text !== undefined && DECIMAL_TEXT.test(text)) return { amount: Number(text), written: text };
  throw new HttpError(400, `${field} must be a number`);
}

/**
 * `value` in cents, the one check every amount in a request goes through. Refuses, with a 400
 * that names the field, anything but a positive amount in whole cents: rounding 0.995 to a
 * dollar would charge more than was typed and let it under a $1 minimum. A JSON number counts
 * as its shortest decimal form (1.50 arrives as 1.5, 1.005 stays 1.005).
 */
export function centsOf(value: unknown, field: string): number {
  const { amount, written } = amountOf(value, field);
  if (amount <= 0) throw new HttpError(400, `${field} must be greater than 0`);
  if (amount > MAX_DOLLARS)
    throw new HttpError(400, `${field} must be at most ${dollarText(MAX_DOLLARS * 100)}`);
  const cents = CENTS_TEXT.exec(written);
  if (!cents) throw new HttpError(400, `${field} must be in whole cents: at most two decimals`);
  // From the digits, not from amount * 100, which is 114.99999999999999 for 1.15.
  return Number(cents[1]) * 100 + Number((cents[2] ?? '').padEnd(2, '0'));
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
