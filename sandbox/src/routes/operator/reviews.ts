/**
 * The operator's decisions on deposits and withdrawals, shared by the operator page and its
 * JSON routes. Each decision runs in one transaction with the money it moves.
 */
import { iso } from '../../answers/shapes';
import { HttpError } from '../../lib/errors';
import { dollars } from '../../lib/money';
import { plainText } from '../../lib/validation';
import type { DepositRow, WithdrawalRow, WithMember } from '../../stores/fundsStore';
import type { SandboxContext } from '../context';

export const DEPOSIT_ACTIONS = ['approve', 'reject'] as const;
/**
 * 'pay' and 'approve' have the same effect, since reviewWithdrawal treats whatever is not 'reject'
 * as a payment. An action added here would therefore pay unless that function is changed too.
 */
export const WITHDRAWAL_ACTIONS = ['pay', 'approve', 'reject'] as const;
export type DepositAction = (typeof DEPOSIT_ACTIONS)[number];
export type WithdrawalAction = (typeof WITHDRAWAL_ACTIONS)[number];

const MESSAGE_MAX = 500;
const DEFAULT_DEPOSIT_REJECTION = 'The payment could not be verified';

/**
 * Missing and blank texts both become undefined, so callers test one value. The length is measured
 * after trimming: 500 characters with spaces around them pass, 501 give a 400.
 */
function message(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (trimmed.length > MESSAGE_MAX)
    throw new HttpError(400, `adminMessage must be at most ${MESSAGE_MAX} characters`);
  return plainText(trimmed, 'adminMessage');
}

export function reviewDeposit(
  ctx: SandboxContext,
  id: string,
  action: DepositAction,
  adminMessage?: string,
): DepositRow {
  const { funds } = ctx;
  // The note is checked before the transaction starts, so a refused message leaves the deposit
  // untouched.
  const note = message(adminMessage);
  // transaction returns a function, and the trailing call is what runs it; without that call
  // nothing would be decided.
  return ctx.db.transaction(() =>
    action === 'approve'
      ? funds.approveDeposit(id)
      : funds.rejectDeposit(id, note ?? DEFAULT_DEPOSIT_REJECTION),
  )();
}

export function reviewWithdrawal(
  ctx: SandboxContext,
  id: string,
  action: WithdrawalAction,
  adminMessage?: string,
): WithdrawalRow {
  const { funds } = ctx;
  const note = message(adminMessage);
  // A message of blanks counts as missing here, because it has already been reduced to undefined.
  if (action === 'reject' && !note)
    throw new HttpError(400, 'adminMessage is required to reject a withdrawal');
  // The empty-string fallback serves the type checker: the check above guarantees a note when the
  // action is 'reject'. A payment passes its note on even when it is undefined.
  return ctx.db.transaction(() =>
    action === 'reject' ? funds.rejectWithdrawal(id, note ?? '') : funds.payWithdrawal(id, note),
  )();
}

/**
 * Name and email are optional because the review functions return bare rows, while listed rows can
 * carry the member. The JSON shows null for both when they are absent.
 */
type Reviewed<T> = T & Partial<Pick<WithMember<T>, 'member_name' | 'member_email'>>;

export function operatorDepositJson(d: Reviewed<DepositRow>): Record<string, unknown> {
  return {
    id: d.id,
    memberId: d.member_id,
    memberName: d.member_name ?? null,
    memberEmail: d.member_email ?? null,
    amount: dollars(d.amount_cents),
    currency: d.currency,
    walletAddress: d.wallet_address,
    eventId: d.event_id,
    status: d.status,
    adminMessage: d.admin_message,
    bonus: dollars(d.bonus_cents),
    proofUrl: `/operator/deposits/${d.id}/proof`,
    proofType: d.proof_type,
    createdAt: iso(d.created_at),
    updatedAt: iso(d.updated_at),
  };
}

/**
 * netAmount is subtracted in whole cents and converted afterwards, so 1010 cents less 20 is
 * exactly 990 before it becomes dollars.
 */
export function operatorWithdrawalJson(w: Reviewed<WithdrawalRow>): Record<string, unknown> {
  return {
    id: w.id,
    memberId: w.member_id,
    memberName: w.member_name ?? null,
    memberEmail: w.member_email ?? null,
    amount: dollars(w.amount_cents),
    fee: dollars(w.fee_cents),
    netAmount: dollars(w.amount_cents - w.fee_cents),
    walletType: w.wallet_type,
    walletAddress: w.wallet_address,
    qrUrl: w.qr_type ? `/operator/withdrawals/${w.id}/qr` : null,
    status: w.status,
    adminMessage: w.admin_message,
    createdAt: iso(w.created_at),
    updatedAt: iso(w.updated_at),
  };
}
