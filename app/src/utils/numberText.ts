/**
 * How the screens write plain numbers (money with its "$" lives in financialUtils). Every
 * form here rounds halves away from zero, as toFixed does for the exact binary value.
 */

/** Fixed notation with two decimals: 12.5 → "12.50". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Fixed notation without decimals, rounded: 999.5 → "1000". */
export function wholeText(value: number): string {
  return value.toFixed(0);
}

/**
 * The shortest text that reads back as the same real number, always with a decimal point:
 * 1 → "1.0", 1.5 → "1.5", 0.1 + 0.2 → "0.30000000000000004". Exponent forms stay as they are.
 */
export function plainReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
