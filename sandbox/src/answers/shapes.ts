/**
 * Helpers for writing answers the way the real platform does: figures sometimes as plain
 * numbers and sometimes as text, records under rotating envelopes and alternative keys.
 * Every rotation is a plain counter per route and member, so a run of requests is reproducible.
 */
import { decimalText, dollars, dollarText } from '../lib/money';

/** How a money figure travels: a JSON number, or text the app has to read leniently. */
export type NumberStyle = 'number' | 'text';

/**
 * A counter per member that walks 0, 1, …, n − 1 and starts again: each member sees the
 * shapes in the same order however many other members are being served, so a test's
 * answers do not depend on what ran before it.
 */
export function rotation(n: number): (memberId: string) => number {
  const rounds = new Map<string, number>();
  return (memberId) => {
    const index = rounds.get(memberId) ?? 0;
    // A long-running sandbox forgets old members' places rather than growing without bound.
    if (rounds.size >= 10_000 && !rounds.has(memberId)) rounds.clear();
    rounds.set(memberId, (index + 1) % n);
    return index;
  };
}

/** For fields read with the stripping decoders: "$1250.50" is fine. */
export function money(cents: number, style: NumberStyle): number | string {
  return style === 'text' ? dollarText(cents) : dollars(cents);
}

/** For fields read with the plain decoders: the text must be a bare number ("1250.50"). */
export function plainMoney(cents: number, style: NumberStyle): number | string {
  return style === 'number' ? dollars(cents) : decimalText(cents);
}

/** Whole dollars for the integer fields; the app truncates anything after the point. */
export function wholeDollars(cents: number, style: NumberStyle): number | string {
  const whole = Math.trunc(cents / 100);
  return style === 'text' ? String(whole) : whole;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : iso(ms);
}
