/*
 * Pins how a matrix plan is decoded, above all the numbers and the level requirements. Numbers
 * that cannot be read become 0 and missing texts get defaults, while the purchase flag is strict
 * and fails the record when it is not a boolean.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import type { Json, JsonObject } from './json';
import { MatrixPlan } from './matrixPlan';

describe('MatrixPlan.fromJson', () => {
  it('gives the plan defaults for an empty object', () => {
    expect({ ...MatrixPlan.fromJson({}) }).toEqual({
      id: '',
      name: 'Matrix Plan',
      price: 0,
      unlockLevels: 0,
      levelRequirements: new Map(),
      referralReward: 0,
      canPurchase: false,
      status: 'unknown',
    });
  });

  // Blanks around a number are ignored, so " 99.5 " gives 99.5, but other extra characters spoil
  // the whole text: "$99" and "5 levels" both give 0.
  it.each<[string, JsonObject, keyof MatrixPlan, unknown]>([
    ['levels as a text of digits', { unlockLevels: '5' }, 'unlockLevels', 5],
    ['levels as a text with a word are unreadable', { unlockLevels: '5 levels' }, 'unlockLevels', 0],
    ['a price text with blanks reads', { price: ' 99.5 ' }, 'price', 99.5],
    ['a price text with a currency sign is 0', { price: '$99' }, 'price', 0],
    ['a numeric "_id" becomes text and wins over "id"', { _id: 3, id: 'x' }, 'id', '3'],
    ['a numeric status becomes text', { status: 1 }, 'status', '1'],
  ])('%s', (_, json, field, expected) => {
    expect(MatrixPlan.fromJson(json)[field]).toEqual(expected);
  });

  // An unreadable requirement keeps its level with the value 0. The real 3.5 is not truncated to
  // 3: it is read as the text "3.5", which is no whole number, and gives 0.
  it.each<[string, Json, [string, number][]]>([
    [
      'integers directly, texts read as whole numbers, anything else 0',
      { '1': 3, '2': '7', '3': 'x', '4': 3.5, '5': ' 8 ', '6': true, '7': null },
      [
        ['1', 3],
        ['2', 7],
        ['3', 0],
        ['4', 0],
        ['5', 8],
        ['6', 0],
        ['7', 0],
      ],
    ],
    ['a list gives no requirements', [3, 4], []],
    ['a text gives no requirements', '{"1":3}', []],
  ])('level requirements: %s', (_, levelRequirements, entries) => {
    // Spreading the map yields its pairs in insertion order, so the order of the levels is
    // compared as well.
    expect([...MatrixPlan.fromJson({ levelRequirements }).levelRequirements]).toEqual(entries);
  });

  // Neither the text "true" nor the number 1 is taken for true; an absent flag is false, as the
  // empty object shows.
  it.each<[Json]>([['true'], [1]])('fails when "canPurchase" is %j', (canPurchase) => {
    expect(() => MatrixPlan.fromJson({ canPurchase })).toThrow(DecodeError);
    expect(() => MatrixPlan.fromJson({ canPurchase })).toThrow('MatrixPlan.canPurchase');
  });
});
