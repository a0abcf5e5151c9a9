/*
 * Pins down how a withdrawal record is decoded and written back: the defaults for an empty object,
 * the precedence of alternative keys, strict dates, and the keys used on output. Input goes
 * through fromJson, and the last case feeds its result to toJson.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { Withdrawal } from './withdrawal';

describe('Withdrawal.fromJson', () => {
  it('gives a pending USDT withdrawal with no note and no dates for an empty object', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries rule out a
    // value but do not prove that the key exists.
    expect({ ...Withdrawal.fromJson({}) }).toEqual({
      id: undefined,
      userId: '',
      amount: 0,
      details: '',
      status: 'pending',
      createdAt: undefined,
      updatedAt: undefined,
      walletType: 'USDT',
      adminMessage: undefined,
    });
  });

  it.each<[string, JsonObject, keyof Withdrawal, unknown]>([
    ['"details" wins over "wallet_address"', { wallet_address: 'W', details: 'D' }, 'details', 'D'],
    ['the destination from its last key', { address: 'A' }, 'details', 'A'],
    ['the amount from its second key', { withdrawal_amount: ' 40 ' }, 'amount', 40],
    ['the network from "method_name"', { method_name: 'TRC20' }, 'walletType', 'TRC20'],
    ['the operator note from its snake-case key', { admin_message: 'Done' }, 'adminMessage', 'Done'],
    ['a numeric id becomes text', { _id: 12 }, 'id', '12'],
    [
      'a date-only creation text is local midnight',
      { created_at: '2025-03-05' },
      'createdAt',
      DateTime.local(2025, 3, 5),
    ],
  ])('%s', (_, json, field, expected) => {
    expect(Withdrawal.fromJson(json)[field]).toEqual(expected);
  });

  it('fails the record when a date key holds something that is not a date', () => {
    // `created_at` is the first key, so its bad text fails the record even though `date` holds a
    // valid day; there is no fallback to the next key.
    expect(() => Withdrawal.fromJson({ created_at: 'soon', date: '2025-03-05' })).toThrow(DecodeError);
    expect(() => Withdrawal.fromJson({ updated: true })).toThrow('Withdrawal.updatedAt');
  });

  it('writes the destination under "wallet_address" and leaves network and note out', () => {
    const json = Withdrawal.fromJson({
      details: 'D',
      walletType: 'BTC',
      adminMessage: 'x',
      date: '2025-03-05',
    }).toJson();
    // An extra key with a value would fail this comparison, which is what proves that network and
    // note are dropped.
    expect(json).toEqual({
      user_id: '',
      amount: 0,
      wallet_address: 'D',
      status: 'pending',
      created_at: DateTime.local(2025, 3, 5).toIso(),
    });
  });
});
