/*
 * Checks how platform settings are decoded from an answer and what is written back. Tables of raw
 * JSON go through PlatformSettings.fromJson or DepositMethod.fromJson, and the results are
 * compared with expected values. Together they fix three outcomes for odd input: a fallback value,
 * a conversion to text, or a DecodeError for the whole record.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import type { JsonObject } from './json';
import { DepositMethod, PlatformSettings } from './platformSettings';

/**
 * Spreads the methods into plain objects, so that cases can be written as literals.
 */
const methods = (json: JsonObject) => PlatformSettings.fromJson(json).depositMethods.map((m) => ({ ...m }));

describe('PlatformSettings deposit methods', () => {
  // The input lists the coins in another order, which shows that the result does not follow the
  // answer's keys. The null under btcQrCode is passed over and btc_qr is used instead.
  it('builds them from the addresses in the order BTC, ETH, TRX, USDT with their QR images', () => {
    expect(
      methods({
        usdt: 'U-addr',
        trxAddress: 'T-addr',
        eth_address: 'E-addr',
        bitcoin_address: 'B-addr',
        usdt_qr: 'U.png',
        btcQrCode: null,
        btc_qr: 'B.png',
      }),
    ).toEqual([
      { name: 'Bitcoin (BTC)', address: 'B-addr', qrCode: 'B.png' },
      { name: 'Ethereum (ETH)', address: 'E-addr', qrCode: undefined },
      { name: 'Tron (TRX)', address: 'T-addr', qrCode: undefined },
      { name: 'USDT (TRC20)', address: 'U-addr', qrCode: 'U.png' },
    ]);
  });

  // A list of methods wins even when empty, and the addresses are then ignored: an empty
  // deposit_methods beside a BTC address gives no methods. Only a value that is not a list lets
  // the addresses count.
  it.each<[string, JsonObject, string[]]>([
    ['only TRX and USDT addresses', { trx_address: 'T', usdt: 'U' }, ['Tron (TRX)', 'USDT (TRC20)']],
    ['no addresses', {}, []],
    ['empty addresses are skipped', { btcAddress: '', eth: 'E' }, ['Ethereum (ETH)']],
    ['an empty method list wins over the addresses', { deposit_methods: [], btc: 'B' }, []],
    [
      'a method list that is not a list falls back to the addresses',
      { methods: { a: 1 }, btc: 'B' },
      ['Bitcoin (BTC)'],
    ],
    ['a given list is used as it is', { payment_methods: [{ currency: 'LTC' }], btc: 'B' }, ['LTC']],
  ])('%s', (_, json, names) => {
    expect(methods(json).map((m) => m.name)).toEqual(names);
  });

  // Settings are stricter here than DepositMethod.fromJson. An ethAddress of 42 throws, while an
  // address of 12 inside a method entry is read as "12".
  it.each<[string, JsonObject]>([
    ['a method entry that is not an object', { deposit_methods: ['BTC'] }],
    ['a QR image that is not a text', { btcAddress: 'B', btcQr: 5 }],
    ['an address that is not a text', { ethAddress: 42 }],
  ])('fails the whole record on %s', (_, json) => {
    expect(() => PlatformSettings.fromJson(json)).toThrow(DecodeError);
  });
});

describe('PlatformSettings fields', () => {
  it('gives the documented defaults for an empty answer', () => {
    const settings = PlatformSettings.fromJson({});
    // toMatchObject compares just the fields listed, so a default added to the record has to be
    // added here to be covered.
    expect(settings).toMatchObject({
      minStake: 20,
      minWithdrawal: 19,
      minDeposit: 50,
      withdrawalWallets: ['USDT'],
      downloadUrl: undefined,
      depositMessage: '',
      withdrawMessage: '',
      latestVersion: undefined,
      androidStoreUrl: undefined,
      iosStoreUrl: undefined,
    });
  });

  // Each row holds a title, an answer, the field to look at and its expected value. A missing
  // minimum and an unreadable one differ: no minStake gives 20, but "twenty" gives 0. Wallets
  // follow a similar split, where an empty list is kept and a value that is not a list becomes
  // USDT.
  it.each<[string, JsonObject, keyof PlatformSettings, unknown]>([
    ['an unreadable minimum is 0, not the default', { minStake: 'twenty' }, 'minStake', 0],
    ['a minimum with blanks around it reads', { min_withdrawal: ' 25.5 ' }, 'minWithdrawal', 25.5],
    ['a minimum with a currency sign is unreadable', { min_deposit: '$50' }, 'minDeposit', 0],
    [
      'wallets given as an object fall back to USDT',
      { withdrawal_wallets: { a: 'x' } },
      'withdrawalWallets',
      ['USDT'],
    ],
    ['an empty wallet list stays empty', { withdraw_wallets: [] }, 'withdrawalWallets', []],
    [
      'wallet entries are taken in text form',
      { withdrawal_methods: ['TRC20', 5, true] },
      'withdrawalWallets',
      ['TRC20', '5', 'true'],
    ],
    [
      'the download link comes from a later key',
      { apk_url: 'https://x/app.apk' },
      'downloadUrl',
      'https://x/app.apk',
    ],
    ['a numeric notice becomes text', { deposit_message: 7 }, 'depositMessage', '7'],
    ['the latest version as the platform sends it', { latestVersion: '1.4.0' }, 'latestVersion', '1.4.0'],
    ['a latest version sent as a number becomes text', { latest_version: 2.1 }, 'latestVersion', '2.1'],
    ['a null latest version is not known', { latestVersion: null }, 'latestVersion', undefined],
    [
      'the Android store page',
      { androidStoreUrl: 'https://play.google.com/store/apps/details?id=a' },
      'androidStoreUrl',
      'https://play.google.com/store/apps/details?id=a',
    ],
    [
      'the iOS store page under its other key',
      { ios_store_url: 'https://apps.apple.com/app/id1' },
      'iosStoreUrl',
      'https://apps.apple.com/app/id1',
    ],
    [
      'a store page is not taken for the download link',
      { androidStoreUrl: 'https://play.google.com/x' },
      'downloadUrl',
      undefined,
    ],
  ])('%s', (_, json, field, expected) => {
    // toEqual rather than toBe, because the wallet rows expect arrays, which are compared by
    // content.
    expect(PlatformSettings.fromJson(json)[field]).toEqual(expected);
  });

  // Writing loses fields: the minStake of 5 is not in the output, so decoding that output would
  // give the default of 20. Addresses that were not given are written as empty texts, which the
  // decoder skips when it builds methods.
  it('writes only the addresses and notices', () => {
    expect(PlatformSettings.fromJson({ btc: 'B', withdrawMessage: 'w', minStake: 5 }).toJson()).toEqual({
      btcAddress: 'B',
      ethAddress: '',
      usdtAddress: '',
      trxAddress: '',
      depositMessage: '',
      withdrawMessage: 'w',
    });
  });
});

describe('DepositMethod.fromJson', () => {
  // The first row shows that a missing address becomes an empty text while a missing QR image
  // stays undefined. The second shows a null name giving way to the currency. The third shows
  // true, 12 and 3 taken in text form instead of being refused.
  it.each<[JsonObject, Partial<DepositMethod>]>([
    [{ currency: 5 }, { name: '5', address: '', qrCode: undefined }],
    [
      { name: null, currency: 'ETH', wallet_address: '0xab', qr: 'q.png' },
      { name: 'ETH', address: '0xab', qrCode: 'q.png' },
    ],
    [
      { name: true, address: 12, qr_code: 3 },
      { name: 'true', address: '12', qrCode: '3' },
    ],
  ])('%j', (json, expected) => {
    expect({ ...DepositMethod.fromJson(json) }).toEqual(expected);
  });
});
