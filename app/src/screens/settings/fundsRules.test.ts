/*
 * Checks the rules of the deposit and withdrawal screens as plain function calls, without
 * rendering or a server. Most groups are tables of input and expected answer, chosen around the
 * limits where an answer changes. Where a rule works on settings or dashboard figures, these are
 * decoded from JSON first, so the defaults of the models are tested together with the rule.
 */
import { describe, expect, it } from 'vitest';
import { DashboardStats } from '../../models/dashboardStats';
import type { JsonObject } from '../../models/json';
import { PlatformSettings } from '../../models/platformSettings';
import {
  bonusPreview,
  currentMethod,
  depositAmountProblem,
  minWithdrawalOf,
  qrImageSource,
  statusTone,
  withdrawalAddressProblem,
  withdrawalAllowed,
  withdrawalAmountProblem,
  withdrawalRequirements,
} from './fundsRules';

/**
 * The uploads address ends in a slash and the QR address does not, which the expected addresses
 * below depend on.
 */
const at = { uploadsBaseUrl: 'https://files.example/uploads/', qrImageBaseUrl: 'https://qr.example' };

describe('the QR picture of a deposit network', () => {
  it.each([
    [
      'a relative path goes under the uploads address',
      'qr/btc.png',
      'https://files.example/uploads/qr/btc.png',
    ],
    ['a full web address is kept', 'https://cdn.example/btc.png', 'https://cdn.example/btc.png'],
    ['a plain http address is kept', 'http://cdn.example/btc.png', 'http://cdn.example/btc.png'],
    ['an empty picture stays empty', '', ''],
    [
      'only lower-case "http" counts as an address',
      'HTTPS-qr.png',
      'https://files.example/uploads/HTTPS-qr.png',
    ],
  ])('%s', (_, qrCode, source) => {
    // The deposit address plays no part in these rows, because a picture text is given each time.
    // Even the empty one counts as given: it stays empty and does not lead to the QR service.
    expect(qrImageSource({ address: 'bc1q', qrCode }, at)).toBe(source);
  });

  it('asks the QR service for a picture of the address when there is none, the address escaped', () => {
    // Unescaped, the & would start a new parameter and the # would cut off the rest of the
    // address. They must arrive as %26 and %23, and = as %3D.
    expect(qrImageSource({ address: 'T9x&data=evil#1', qrCode: undefined }, at)).toBe(
      'https://qr.example/v1/create-qr-code/?size=200x200&data=T9x%26data%3Devil%231',
    );
  });

  it('puts the "/" between an uploads address and a path when the setting lacks it', () => {
    expect(
      qrImageSource({ address: '', qrCode: 'a.png' }, { ...at, uploadsBaseUrl: 'https://f.example/up' }),
    ).toBe('https://f.example/up/a.png');
  });

  it('falls back to the first network, then to a stand-in that is still fetching', () => {
    const settings = PlatformSettings.fromJson({
      deposit_methods: [
        { name: 'BTC', address: 'bc1q' },
        { name: 'ETH', address: '0xabc', qr_code: 'eth.png' },
      ],
    });
    // A known name finds its own network; DOGE is not in the list and gets the first one, BTC.
    // With no networks at all a fixed method is returned.
    expect(currentMethod(settings.depositMethods, 'ETH').address).toBe('0xabc');
    expect(currentMethod(settings.depositMethods, 'DOGE').address).toBe('bc1q');
    expect(currentMethod([], undefined)).toEqual({
      name: 'Unknown',
      address: 'Fetching...',
      qrCode: undefined,
    });
  });
});

describe('the deposit amount', () => {
  // A comma is refused, not read as a decimal point, while spaces around a number are allowed. The
  // minimum itself passes, and in the message it has at least one decimal: 50 reads $50.0 and 12.5
  // reads $12.5.
  it.each([
    ['', 50, 'Enter amount'],
    ['12,5', 50, 'Invalid amount'],
    ['abc', 50, 'Invalid amount'],
    ['49.99', 50, 'Minimum deposit is $50.0'],
    ['10', 12.5, 'Minimum deposit is $12.5'],
    ['50', 50, undefined],
    [' 75 ', 50, undefined],
  ])('%j with minimum %d: %s', (text, min, problem) => {
    expect(depositAmountProblem(text, min)).toBe(problem);
  });

  it('previews the bonus from the typed amount, unreadable amounts counting as 0', () => {
    // The typed amount times the percentage over 100: 200 at 10% gives 20, always written with two
    // decimals.
    expect(bonusPreview('200', 10)).toBe('+ $20.00 BONUS');
    expect(bonusPreview('100', 15)).toBe('+ $15.00 BONUS');
    expect(bonusPreview('abc', 15)).toBe('+ $0.00 BONUS');
  });
});

describe('the withdrawal amount and address', () => {
  // Both limits are included: 25 and 100 pass, 24 and 101 do not. Unlike a deposit, text that
  // cannot be read gets the message about the minimum, and that message shows 25 without decimals.
  it.each([
    ['', 'Enter amount'],
    ['24', 'Minimum $25'],
    ['101', 'Insufficient Balance'],
    ['100', undefined],
    ['25', undefined],
    [' 60 ', undefined],
    ['abc', 'Minimum $25'],
    ['12,5', 'Minimum $25'],
  ])('%j with minimum 25 and balance 100: %s', (text, problem) => {
    expect(withdrawalAmountProblem(text, 25, 100)).toBe(problem);
  });

  it('uses 20 without settings and the settings’ own default when they carry no minimum', () => {
    // Two separate defaults: 20 comes from the rule when there are no settings, 19 from the
    // settings model when the key is absent. A minimum sent as a string is read as a number.
    expect(minWithdrawalOf(undefined)).toBe(20);
    expect(minWithdrawalOf(PlatformSettings.fromJson({}))).toBe(19);
    expect(minWithdrawalOf(PlatformSettings.fromJson({ min_withdrawal: '30' }))).toBe(30);
  });

  it('asks for an address only when the field is empty', () => {
    expect(withdrawalAddressProblem('')).toBe('Enter address');
    // Spaces count as an entry here; the text is not trimmed before the check.
    expect(withdrawalAddressProblem('  ')).toBeUndefined();
  });
});

describe('withdrawal eligibility', () => {
  // Turns each requirement into one line of text, so that label, count, target and state are
  // compared together, along with the order of the rows.
  const rows = (json: JsonObject) =>
    withdrawalRequirements(DashboardStats.fromJson(json)).map(
      (r) => `${r.label} (${r.current}/${r.required}) ${r.met ? 'met' : 'open'}`,
    );

  it('lists the default requirements of an answer without eligibility keys, and blocks', () => {
    expect(rows({})).toEqual([
      'APPROVED DEPOSITS (0/1) open',
      'TOTAL REFERRALS (0/2) open',
      'QUALIFIED REFERRALS (DEPOSIT $0+) (0/2) open',
    ]);
    expect(withdrawalAllowed(DashboardStats.fromJson({}))).toBe(false);
  });

  it('counts at most one approved deposit', () => {
    // Three deposits are shown as 1, so a requirement of 2 stays open however many have been
    // approved.
    expect(rows({ depositCount: 3, requiredDeposits: 2 })[0]).toBe('APPROVED DEPOSITS (1/2) open');
  });

  it('names the qualifying deposit from the qualified amount, else the first deposit, and drops rows not required', () => {
    // A requirement of 0 removes the row for total referrals although there are 4 of them. The
    // qualified amount of 100 takes precedence over the first deposit of 50, which is used only
    // when the former is absent, as with the 75 below.
    expect(
      rows({
        depositCount: 1,
        referralCount: 4,
        requiredReferrals: 0,
        qualifiedAmount: 100,
        firstDepositAmount: 50,
      }),
    ).toEqual(['APPROVED DEPOSITS (1/1) met', 'QUALIFIED REFERRALS (DEPOSIT $100+) (0/2) open']);
    expect(rows({ firstDepositAmount: 75, requiredDeposits: 0, requiredReferrals: 0 })).toEqual([
      'QUALIFIED REFERRALS (DEPOSIT $75+) (0/2) open',
    ]);
  });

  // Both the flag and at least one deposit are needed. Five deposits and nine referrals do not
  // make up for an unmet flag, and missing figures block the withdrawal.
  it.each([
    ['no figures', undefined, false],
    ['the flag met but no deposit', { isWithdrawalReferralMet: true, depositCount: 0 }, false],
    [
      'deposits but the flag unmet',
      { isWithdrawalReferralMet: false, depositCount: 5, referralCount: 9 },
      false,
    ],
    ['a deposit and the flag met', { isWithdrawalReferralMet: true, depositCount: 1 }, true],
  ])('with %s the button is %s', (_, json, allowed) => {
    expect(withdrawalAllowed(json === undefined ? undefined : DashboardStats.fromJson(json))).toBe(allowed);
  });
});

// Upper and lower case are treated alike, and pending wins over failed when a status contains both
// words. Approved contains neither and comes out as done.
it.each([
  ['Pending review', 'pending'],
  ['pending and failed', 'pending'],
  ['FAILED', 'failed'],
  ['approved', 'done'],
])('status %j shows a %s pill', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});
