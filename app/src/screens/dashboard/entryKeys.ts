import type { Bonus } from '../../models/notification';

// Keys by entry object: entries of different sources may share an id, and a list that gains
// an entry at the top should move its rows, not redraw them from scratch.
const keys = new WeakMap<Bonus, number>();
let nextKey = 1;

export function entryKey(entry: Bonus): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    keys.set(entry, key);
  }
  return key;
}
