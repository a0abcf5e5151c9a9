/*
 * Pins two sides of Bonus: decoding a server record, and building and changing an entry on the
 * device. Decoding is lenient for the amount and the staking id but strict for ids, texts, flags
 * and the version. The last cases show that an entry can start empty and is mutable, so lists that
 * hold it share its state.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { Bonus } from './notification';

describe('Bonus.fromJson', () => {
  // An unreadable amount is left undefined and not set to 0, so it cannot pass for a real zero.
  // "12.50" reads as 12.5, but "$12" is not stripped to 12.
  it.each<[string, JsonObject, keyof Bonus, unknown]>([
    ['an amount text with decimals', { amount: '12.50' }, 'amount', 12.5],
    ['an amount text with a currency sign is left out', { amount: '$12' }, 'amount', undefined],
    ['a numeric amount', { amount: 3 }, 'amount', 3],
    ['a boolean amount is left out', { amount: true }, 'amount', undefined],
    ['a numeric staking id becomes text', { stakingId: 42 }, 'stakingId', '42'],
    ['no "isSeen" stays absent, which is not unread', {}, 'isSeen', undefined],
    ['an explicit unread flag', { isSeen: false }, 'isSeen', false],
    ['an integer version', { __v: 0 }, 'v', 0],
  ])('%s', (_, json, field, expected) => {
    expect(Bonus.fromJson(json)[field]).toEqual(expected);
  });

  // The flag and the version are never converted: the text "true" and the text "1" fail just as
  // 1.5 does.
  it.each<[string, JsonObject, string]>([
    ['an id that is a number', { _id: 5 }, 'Bonus.id'],
    ['a description that is an object', { description: {} }, 'Bonus.description'],
    ['a seen flag that is a text', { isSeen: 'true' }, 'Bonus.isSeen'],
    ['a version that is a real', { __v: 1.5 }, 'Bonus.v'],
    ['a version that is a text', { __v: '1' }, 'Bonus.v'],
  ])('fails on %s', (_, json, field) => {
    expect(() => Bonus.fromJson(json)).toThrow(DecodeError);
    expect(() => Bonus.fromJson(json)).toThrow(field);
  });
});

describe('Bonus built on the device', () => {
  it('starts empty and writes every key, absent ones as null', () => {
    // All fourteen keys are written even when nothing was set, so absence shows as null and not as
    // a missing key.
    expect(new Bonus().toJson()).toEqual({
      _id: null,
      userId: null,
      amount: null,
      type: null,
      description: null,
      isSeen: null,
      status: null,
      unlockDate: null,
      sourceUserId: null,
      stakingId: null,
      createdAt: null,
      imageUrl: null,
      userName: null,
      __v: null,
    });
  });

  it('is changed in place, so every list holding it sees the change', () => {
    // One object goes into both arrays. Replacing it with a changed copy in one of them would
    // leave the other with the old flag, whereas setting isSeen on the object itself reaches both.
    const entry = new Bonus({ type: 'deposit', isSeen: false });
    const notifications = [entry];
    const activities = [entry];
    entry.isSeen = true;
    expect([notifications[0].isSeen, activities[0].isSeen]).toEqual([true, true]);
  });
});
