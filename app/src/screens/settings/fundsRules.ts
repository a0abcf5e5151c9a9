/**
 * The deposit and withdraw screens' rules: where a network's QR picture comes from, which
 * withdrawal requirements are listed, and what the amount fields accept.
 */
import type { DashboardStats } from '../../models/dashboardStats';
import { tryParseDoublePlain } from '../../models/decode';
import type { DepositMethod, PlatformSettings } from '../../models/platformSettings';
import { plainReal, wholeText } from '../../utils/numberText';

export interface QrAddresses {
  /** In front of a QR picture's relative path. */
  uploadsBaseUrl: string;
  /** The QR image service that draws an address without a picture of its own. */
  qrImageBaseUrl: string;
}

/**
 * The picture of a deposit network's QR code: its own (a relative path under the uploads
 * address, or a full web address), or else the QR service's picture of its address. An empty
 * `qrCode` stays empty: the picture then fails and the placeholder shows.
 */
export function qrImageSource(method: Pick<DepositMethod, 'address' | 'qrCode'>, at: QrAddresses): string {
  const { qrCode } = method;
  if (qrCode === undefined) {
    const base = at.qrImageBaseUrl.replace(/\/+$/, '');
    // The address is a value inside a query: escaped, so that "&" or "#" in it cannot end it.
    return `${base}/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(method.address)}`;
  }
  if (qrCode === '' || qrCode.startsWith('http')) return qrCode;
  const uploads = at.uploadsBaseUrl.endsWith('/') ? at.uploadsBaseUrl : `${at.uploadsBaseUrl}/`;
  return uploads + qrCode;
}

/** A stand-in while the platform settings have not arrived. */
export const UNKNOWN_METHOD: Pick<DepositMethod, 'name' | 'address' | 'qrCode'> = Object.freeze({
  name: 'Unknown',
  address: 'Fetching...',
  qrCode: undefined,
});

/** The selected network's method, else the first, else the stand-in. */
export function currentMethod(
  methods: readonly DepositMethod[],
  selected: string | undefined,
): Pick<DepositMethod, 'name' | 'address' | 'qrCode'> {
  return methods.find((m) => m.name === selected) ?? methods[0] ?? UNKNOWN_METHOD;
}

/** "+ $x BONUS" with x the typed amount times the bonus percentage, two decimals. */
export function bonusPreview(amountText: string, bonusPercentage: number): string {
  const amount = tryParseDoublePlain(amountText) ?? 0;
  return `+ $${((amount * bonusPercentage) / 100).toFixed(2)} BONUS`;
}

export const DEFAULT_MIN_DEPOSIT = 50;

/** The deposit amount rule; undefined when the amount is acceptable. */
export function depositAmountProblem(text: string, minDeposit: number): string | undefined {
  if (text === '') return 'Enter amount';
  const amount = tryParseDoublePlain(text);
  if (amount === undefined) return 'Invalid amount';
  if (amount < minDeposit) return `Minimum deposit is $${plainReal(minDeposit)}`;
  return undefined;
}

export const DEFAULT_MIN_WITHDRAWAL = 20;

/** The withdrawal minimum: the settings' own, or 20 while there are none. */
export function minWithdrawalOf(settings: PlatformSettings | undefined): number {
  return settings ? settings.minWithdrawal : DEFAULT_MIN_WITHDRAWAL;
}

/** The withdrawal amount rule; undefined when the amount is acceptable. */
export function withdrawalAmountProblem(text: string, minimum: number, balance: number): string | undefined {
  if (text === '') return 'Enter amount';
  const amount = tryParseDoublePlain(text);
  if (amount !== undefined && amount >= minimum) {
    return amount > balance ? 'Insufficient Balance' : undefined;
  }
  return `Minimum $${wholeText(minimum)}`;
}

export function withdrawalAddressProblem(text: string): string | undefined {
  return text === '' ? 'Enter address' : undefined;
}

/** Whether the server's figures let the member submit a withdrawal at all. */
export function withdrawalAllowed(stats: DashboardStats | undefined): boolean {
  return stats !== undefined && stats.depositCount !== 0 && stats.isWithdrawalReferralMet;
}

export interface Requirement {
  label: string;
  current: number;
  required: number;
  met: boolean;
}

/** The requirement rows of the restriction card, those with a required number above 0. */
export function withdrawalRequirements(stats: DashboardStats): Requirement[] {
  const qualifyingDeposit = stats.qualifiedAmount > 0 ? stats.qualifiedAmount : stats.firstDepositAmount;
  const rows = [
    {
      label: 'APPROVED DEPOSITS',
      // The card counts at most one deposit, whatever the required number.
      current: stats.depositCount >= 1 ? 1 : 0,
      required: stats.requiredDeposits,
    },
    { label: 'TOTAL REFERRALS', current: stats.referralCount, required: stats.requiredReferrals },
    {
      label: `QUALIFIED REFERRALS (DEPOSIT $${wholeText(qualifyingDeposit)}+)`,
      current: stats.qualifiedReferralsCount,
      required: stats.requiredQualifiedReferrals,
    },
  ];
  return rows.filter((row) => row.required > 0).map((row) => ({ ...row, met: row.current >= row.required }));
}

export type StatusTone = 'pending' | 'failed' | 'done';

/** The history pill's colour: orange for anything pending, red for failed, mint otherwise. */
export function statusTone(status: string): StatusTone {
  const lower = status.toLowerCase();
  if (lower.includes('pending')) return 'pending';
  if (lower.includes('failed')) return 'failed';
  return 'done';
}
