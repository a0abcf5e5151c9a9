const ELLIPSIS = '…';

/**
 * The longest start of `text` that ends at the end of a word and, followed by an ellipsis, still
 * `fits`; the whole text when it fits as it is. `fits` must be monotonic (a longer text never
 * fits where a shorter one does not), as a box of fixed size is. When not even the first word
 * fits, the first word is given all the same: a lone ellipsis says nothing.
 */
export function cutAtWord(text: string, fits: (candidate: string) => boolean): string {
  const whole = text.trim();
  if (whole === '' || fits(whole)) return whole;
  // Where each word ends: the cuts tried, shortest first.
  const ends: number[] = [];
  for (const match of whole.matchAll(/\S(?=\s)/g)) ends.push(match.index + 1);
  const candidate = (end: number) => `${whole.slice(0, end).replace(/[\s,;:.!?–—-]+$/u, '')}${ELLIPSIS}`;
  if (ends.length === 0) return candidate(whole.length);
  let low = 0;
  let high = ends.length - 1;
  let best = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (fits(candidate(ends[middle]))) {
      best = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return candidate(ends[Math.max(0, best)]);
}
