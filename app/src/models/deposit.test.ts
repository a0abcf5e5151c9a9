/*
 * Pins how a deposit is read from loosely shaped JSON and written back. Text and amount fields
 * bend: they change type, try other keys or take a default, whereas an unreadable date rejects the
 * whole record. The cases go from the empty object through single fields and dates to the
 * failures, and end with the written form.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { DecodeError } from './decode';
import { Deposit } from './deposit';
import type { JsonObject } from './json';

describe('Deposit.fromJson', () => {
  it('gives a pending USDT deposit with no dates for an empty object', () => {
    expect({ ...Deposit.fromJson({}) }).toEqual({
      id: undefined,
      userId: '',
      amount: 0,
      walletAddress: '',
      currency: 'USDT',
      status: 'pending',
      proofImage: undefined,
      createdAt: undefined,
      updatedAt: undefined,
    });
  });

  // Each row checks a single field. An amount text is read whole or not at all: "150.5" gives
  // 150.5, but "150.5 USDT" gives 0 and not a partial 150.5.
  it.each<[string, JsonObject, keyof Deposit, unknown]>([
    ['a numeric id becomes text', { id: 7 }, 'id', '7'],
    ['the id falls back to "_id"', { id: null, _id: 'd1' }, 'id', 'd1'],
    ['an amount text reads', { amount: '150.5' }, 'amount', 150.5],
    ['an amount text with a currency word is 0', { amount: '150.5 USDT' }, 'amount', 0],
    ['the amount from its second key', { deposit_amount: 20 }, 'amount', 20],
    ['the address from its last key', { address: 'T9' }, 'walletAddress', 'T9'],
    ['a proof image from its camel-case key', { proofImage: 'p.png' }, 'proofImage', 'p.png'],
    ['any status value becomes text', { status: 3 }, 'status', '3'],
  ])('%s', (_, json, field, expected) => {
    expect(Deposit.fromJson(json)[field]).toEqual(expected);
  });

  // A text without a zone is local time, so its expected value is built with DateTime.local. The
  // last row carries an offset: midnight at +02:00 on 6 March is 22:00 UTC on 5 March.
  it.each<[string, JsonObject, 'createdAt' | 'updatedAt', DateTime]>([
    [
      'a date-only text is local midnight',
      { created_at: '2025-03-05' },
      'createdAt',
      DateTime.local(2025, 3, 5),
    ],
    [
      'a time with "Z" is that UTC instant',
      { created_at: '2025-03-05T23:30:00Z' },
      'createdAt',
      DateTime.utc(2025, 3, 5, 23, 30),
    ],
    [
      'the date comes from "date" when "created_at" is absent',
      { date: '2025-03-05 10:00' },
      'createdAt',
      DateTime.local(2025, 3, 5, 10),
    ],
    [
      'the update time from "updated"',
      { updated: '2025-03-06T00:00:00+02:00' },
      'updatedAt',
      DateTime.utc(2025, 3, 5, 22),
    ],
  ])('%s', (_, json, field, expected) => {
    expect(Deposit.fromJson(json)[field]).toEqual(expected);
  });

  // The first row shows that "date" stands in for an absent "created_at", not for a bad one:
  // "yesterday" is present, so the valid second key is not used.
  it.each<[string, JsonObject, string]>([
    [
      'a creation text that is not a date, even with a valid "date"',
      { created_at: 'yesterday', date: '2025-03-05' },
      'Deposit.createdAt',
    ],
    ['an update time given as a number', { updated_at: 1741132800000 }, 'Deposit.updatedAt'],
    ['an impossible calendar day', { date: '2025-02-30' }, 'Deposit.createdAt'],
  ])('fails the record on %s', (_, json, field) => {
    expect(() => Deposit.fromJson(json)).toThrow(DecodeError);
    // A text given to toThrow matches part of the message, so the error has to name the field.
    expect(() => Deposit.fromJson(json)).toThrow(field);
  });

  it('writes the optional keys only when present, dates as ISO 8601 text', () => {
    expect(Deposit.fromJson({}).toJson()).toEqual({
      user_id: '',
      amount: 0,
      wallet_address: '',
      currency: 'USDT',
      status: 'pending',
    });
    const json = Deposit.fromJson({
      _id: 'd',
      proof_image: 'p',
      created_at: '2025-03-05T23:30:00.5Z',
    }).toJson();
    // Comparing the key list pins the order too, and shows that an id read from "_id" is written
    // as "id".
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'amount',
      'wallet_address',
      'currency',
      'status',
      'proof_image',
      'created_at',
    ]);
    expect(json.created_at).toBe('2025-03-05T23:30:00.500Z');
  });
});
