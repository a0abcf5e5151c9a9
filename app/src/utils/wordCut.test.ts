import { describe, expect, it } from 'vitest';
import { cutAtWord } from './wordCut';

/** A box that holds `n` characters, as a stand-in for a measured one. */
const holds = (n: number) => (candidate: string) => candidate.length <= n;

describe('cutting a text at a word', () => {
  it.each([
    ['a text that fits stays whole', 'Velnor Vault staking is live', 40, 'Velnor Vault staking is live'],
    [
      'a longer one ends after the last word that fits, with an ellipsis',
      'Velnor Vault staking is live',
      22,
      'Velnor Vault staking…',
    ],
    ['never inside a word', 'Velnor Vault staking is live', 19, 'Velnor Vault…'],
    ['punctuation before the cut goes', 'Staking is live. Rewards follow daily', 20, 'Staking is live…'],
    ['runs of blanks and line breaks count as one gap', 'One  two\nthree four', 12, 'One  two…'],
    [
      'a first word too long for the box is still given',
      'Supercalifragilistic words',
      5,
      'Supercalifragilistic…',
    ],
    ['an empty text stays empty', '   ', 5, ''],
  ])('%s', (_case, text, room, expected) => {
    const cut = cutAtWord(text, holds(room));
    expect(cut).toBe(expected);
  });

  it('gives the longest start that fits, whatever the room', () => {
    const text = 'Our staking vault now pays out daily to every member of the platform';
    for (let room = 8; room < text.length; room++) {
      const cut = cutAtWord(text, holds(room));
      expect(cut.endsWith('…')).toBe(true);
      expect(cut.length).toBeLessThanOrEqual(room);
      const kept = cut.slice(0, -1);
      expect(text.startsWith(kept)).toBe(true);
      // The next word would not have fitted: the cut is as long as it can be.
      const next = text.indexOf(' ', kept.length + 1);
      const longer = `${text.slice(0, next === -1 ? text.length : next)}…`;
      expect(longer.length).toBeGreaterThan(room);
    }
  });
});
