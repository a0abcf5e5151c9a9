/** Dollars as the feed and the notifications write them: "$" and two decimals, halves away from zero. */
export function dollars(amount: number): string {
  // toFixed rounds the exact binary value and takes the larger candidate on a tie, which for
  // the magnitude (it writes the sign apart) is away from zero.
  return `$${amount.toFixed(2)}`;
}
