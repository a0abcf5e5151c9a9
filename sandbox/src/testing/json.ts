/**
 * JSON as the tests read it back from the sandbox. The sandbox keeps its own small readers
 * rather than the app's decoders: it stands for a platform that does not know its client.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/**
 * A money figure as the answers write it: a number, or text with or without the dollar sign
 * ("$1250.50", "1250.50"). Absent reads as 0, like an account that never held any; text that
 * is no amount at all is the sandbox's fault and fails the test.
 */
export function moneyFigure(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.startsWith('$') ? value.slice(1) : value;
    const amount = Number(text);
    if (text.trim() !== '' && Number.isFinite(amount)) return amount;
  }
  throw new Error(`not a money figure: ${JSON.stringify(value)}`);
}
