/**
 * Funds routes: deposit requests with their proof picture and the deposit history; withdrawal
 * requests, which must meet the platform's conditions, and the withdrawal history (GET on
 * the same path the request is posted to).
 */

import { iso, isoOrNull, type NumberStyle, plainMoney, rotation } from '../answers/shapes';
import { eligibilityRules } from '../answers/user';
import { depositMethods, matchName, withdrawalWallets } from '../db/depositMethods';
import { HttpError } from '../lib/errors';
import { centsOf, dollars, dollarText, settingCents } from '../lib/money';
import { decodePicture, sendPicture } from '../lib/pictures';
import * as valid from '../lib/validation';
import type { DepositRow, WithdrawalRow } from '../stores/fundsStore';
import type { MemberRow } from '../stores/memberStore';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule, SandboxContext } from './context';
import { checkSecondFactor, INVALID_CODE, refusal } from './secondFactor';

const MB = 1024 * 1024;
/**
 * The limit is used twice: bodyLimitFor turns it into the route's cap on the whole request, and
 * decodePicture gets it for the picture alone. For 8 MB the cap is 8388608 * 4 / 3, rounded up to
 * 11184811, plus 65536, so 11250347 bytes.
 */
const PROOF_MAX_BYTES = 8 * MB;
const QR_MAX_BYTES = 2 * MB;
// Base64 is a third longer than the bytes, plus the rest of the JSON.
const bodyLimitFor = (pictureBytes: number) => Math.ceil((pictureBytes * 4) / 3) + 64 * 1024;

/**
 * The proof is optional here and in the schema, yet the handler refuses a deposit without one.
 * Leaving it out therefore gets the handler's own message instead of a schema error.
 */
interface DepositBody {
  amount: number;
  currency: string;
  proofImage?: string | null;
  eventId?: string | null;
}

interface WithdrawalBody {
  amount: number;
  walletType: string;
  walletAddress: string;
  qrCode?: string | null;
  /** The code from the member's authenticator app, when two-factor is on. */
  twoFactorCode?: string | null;
}

/**
 * The schema settles types and text lengths only. The minimum, the accepted currencies and the
 * proof are checked in the handler, because the first two depend on settings. proofImage has no
 * maxLength; its size is bounded by the body limit and by decodePicture.
 */
const depositSchema = {
  type: 'object',
  required: ['amount', 'currency'],
  properties: {
    amount: { type: 'number' },
    currency: { type: 'string', maxLength: 60 },
    proofImage: { type: ['string', 'null'] },
    eventId: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

/**
 * The length limits apply to the text as sent, before the handler trims it, so surrounding blanks
 * count towards the 200 characters of an address.
 */
const withdrawalSchema = {
  type: 'object',
  required: ['amount', 'walletType', 'walletAddress'],
  properties: {
    amount: { type: 'number' },
    walletType: { type: 'string', maxLength: 60 },
    walletAddress: { type: 'string', maxLength: 200 },
    qrCode: { type: ['string', 'null'] },
    twoFactorCode: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

/**
 * Builds one of two shapes with different key names for the same row. The admin message and the
 * bonus appear only in the 'number' shape, so a field added to one shape does not show up in the
 * other by itself.
 */
export function depositJson(deposit: DepositRow, style: NumberStyle): Record<string, unknown> {
  // The answer carries the address of the proof route below, not the picture, which keeps history
  // lists small.
  const proof = `/api/deposit/${deposit.id}/proof`;
  if (style === 'number') {
    return {
      id: deposit.id,
      user_id: deposit.member_id,
      amount: dollars(deposit.amount_cents),
      wallet_address: deposit.wallet_address,
      currency: deposit.currency,
      status: deposit.status,
      proof_image: proof,
      created_at: iso(deposit.created_at),
      updated_at: iso(deposit.updated_at),
      admin_message: deposit.admin_message,
      bonus: dollars(deposit.bonus_cents),
    };
  }
  return {
    _id: deposit.id,
    userId: deposit.member_id,
    deposit_amount: plainMoney(deposit.amount_cents, 'text'),
    address: deposit.wallet_address,
    currency: deposit.currency,
    status: deposit.status,
    proofImage: proof,
    date: iso(deposit.created_at),
    updated: iso(deposit.updated_at),
  };
}

/**
 * The amount is the full sum requested, with the fee still in it. With amount_cents 10000 and
 * fee_cents 250, netAmount is made from 9750 cents. The text shape gives neither the fee nor the
 * net amount.
 */
export function withdrawalJson(withdrawal: WithdrawalRow, style: NumberStyle): Record<string, unknown> {
  if (style === 'number') {
    return {
      id: withdrawal.id,
      user_id: withdrawal.member_id,
      amount: dollars(withdrawal.amount_cents),
      details: withdrawal.wallet_address,
      status: withdrawal.status,
      created_at: iso(withdrawal.created_at),
      updated_at: iso(withdrawal.updated_at),
      walletType: withdrawal.wallet_type,
      adminMessage: withdrawal.admin_message,
      fee: dollars(withdrawal.fee_cents),
      netAmount: dollars(withdrawal.amount_cents - withdrawal.fee_cents),
    };
  }
  return {
    _id: withdrawal.id,
    userId: withdrawal.member_id,
    withdrawal_amount: plainMoney(withdrawal.amount_cents, 'text'),
    wallet_address: withdrawal.wallet_address,
    status: withdrawal.status,
    date: iso(withdrawal.created_at),
    updated: isoOrNull(withdrawal.updated_at),
    method_name: withdrawal.wallet_type,
    admin_message: withdrawal.admin_message,
  };
}

/**
 * The "s" goes on the end of the whole phrase, so the noun must come last: 1 gives "1 approved
 * deposit", 0 and 2 give "0 approved deposits" and "2 approved deposits".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Refuses with the first withdrawal condition the member has not met yet. */
function checkWithdrawalConditions(ctx: SandboxContext, member: MemberRow): void {
  const rules = eligibilityRules(ctx.settings.all());
  const qualifiedCents = settingCents(rules.qualifiedAmount);
  // This check needs nothing but the member row, so it comes before the referral count. It is only
  // as current as the row passed in, which is why the caller reads the row again first.
  if (member.deposit_count < rules.requiredDeposits)
    throw new HttpError(
      400,
      `Withdrawals unlock after ${plural(rules.requiredDeposits, 'approved deposit')}; you have ${member.deposit_count}`,
    );
  const counts = ctx.members.countReferrals(member.id, qualifiedCents);
  if (counts.referralCount < rules.requiredReferrals)
    throw new HttpError(
      400,
      `Withdrawals need ${plural(rules.requiredReferrals, 'referral')}; you have ${counts.referralCount}`,
    );
  // Reached only when the plain referral count is high enough. With 3 referrals and 2 qualified
  // ones required, a member with 3 referrals of whom 1 qualifies passes the check above and is
  // refused here.
  if (counts.qualifiedReferralsCount < rules.requiredQualifiedReferrals)
    throw new HttpError(
      400,
      `Withdrawals need ${plural(rules.requiredQualifiedReferrals, 'referral')} whose first deposit is ${dollarText(qualifiedCents)} or more; you have ${counts.qualifiedReferralsCount}`,
    );
}

export const fundsRoutes: RouteModule = (app, ctx) => {
  const { funds } = ctx;
  // Each history has its own rotation over three answer shapes, keyed by member id, so clients
  // must cope with whichever shape they get.
  const depositShape = rotation(3);
  const withdrawalShape = rotation(3);
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/deposit/history', async (request) => {
    // The shape is drawn once and kept, because the row style and the wrapper below must belong to
    // the same shape.
    const shape = depositShape(memberOf(request).id);
    const list = funds
      .deposits(memberOf(request).id)
      .map((d) => depositJson(d, shape === 1 ? 'text' : 'number'));
    // Shape 1 is a bare list of text-style rows; shapes 0 and 2 wrap number-style rows under
    // "data" and "deposits". The withdrawal history gives these numbers other meanings.
    if (shape === 1) return list;
    return shape === 0 ? { success: true, data: list } : { success: true, deposits: list };
  });

  app.get<{ Params: { id: string } }>('/deposit/:id/proof', async (request, reply) =>
    sendPicture(reply, funds.proof(request.params.id, memberOf(request).id), `proof-${request.params.id}`),
  );

  // Input is checked and the picture decoded before the keyed run; only storing the deposit and
  // building its answer happen inside it. A repeated request therefore goes through the checks
  // again before it reaches the run.
  app.post<{ Body: DepositBody }>(
    '/deposit/request',
    { bodyLimit: bodyLimitFor(PROOF_MAX_BYTES), schema: { body: depositSchema } },
    async (request, reply) => {
      const settings = ctx.settings.all();
      const amountCents = centsOf(request.body.amount, 'amount');
      // 50 is the fallback when the setting is absent. Both sides are compared in cents, and an
      // amount equal to the minimum is accepted.
      const minimum = settingCents(ctx.settings.number('minDeposit', 50));
      if (amountCents < minimum) throw new HttpError(400, `Minimum deposit is ${dollarText(minimum)}`);
      const methods = depositMethods(settings);
      const method = matchName(methods, (m) => m.name, request.body.currency);
      if (!method)
        throw new HttpError(
          400,
          `Unsupported deposit currency; choose one of: ${methods.map((m) => m.name).join(', ')}`,
        );
      const proofText = request.body.proofImage;
      // A missing, null or empty proof ends here, before any decoding.
      if (!proofText) throw new HttpError(400, 'Proof of payment is required');
      const proof = decodePicture(proofText, 'proofImage', PROOF_MAX_BYTES);
      // A missing, null or blank event id becomes undefined, so the store never receives an empty
      // text as an event.
      const eventId = valid.plainText(request.body.eventId?.trim() ?? '', 'eventId') || undefined;
      const member = memberOf(request);
      return ctx.idempotency.run(
        request,
        reply,
        () => {
          // The name and address come from the matched method, not from the request. The row thus
          // holds the configured spelling and the address in force when the deposit was made.
          const deposit = funds.requestDeposit(member.id, {
            amountCents,
            currency: method.name,
            walletAddress: method.address,
            proof,
            eventId,
          });
          return {
            status: 201,
            body: {
              success: true,
              message: 'Deposit request submitted. It will be credited after review.',
              deposit: depositJson(deposit, 'number'),
            },
          };
        },
        { route: 'deposit.request' },
      );
    },
  );

  // Here shape 0 is the bare list, shape 1 wraps under "withdrawals", and shape 2 wraps text-style
  // rows under "data".
  app.get('/withdrawal/request', async (request) => {
    const shape = withdrawalShape(memberOf(request).id);
    const list = funds
      .withdrawals(memberOf(request).id)
      .map((w) => withdrawalJson(w, shape === 2 ? 'text' : 'number'));
    if (shape === 0) return list;
    return shape === 1 ? { success: true, withdrawals: list } : { success: true, data: list };
  });

  app.post<{ Body: WithdrawalBody }>(
    '/withdrawal/request',
    { bodyLimit: bodyLimitFor(QR_MAX_BYTES), schema: { body: withdrawalSchema } },
    async (request, reply) => {
      const settings = ctx.settings.all();
      const amountCents = centsOf(request.body.amount, 'amount');
      const minimum = settingCents(ctx.settings.number('minWithdrawal', 20));
      if (amountCents < minimum) throw new HttpError(400, `Minimum withdrawal is ${dollarText(minimum)}`);
      const wallets = withdrawalWallets(settings);
      // The wallets are plain names, so each one is its own match key. The value kept is the
      // configured entry, not the member's spelling of it.
      const walletType = matchName(wallets, (w) => w, request.body.walletType);
      if (!walletType)
        throw new HttpError(400, `Unsupported withdrawal network; choose one of: ${wallets.join(', ')}`);
      const walletAddress = valid.plainText(request.body.walletAddress.trim(), 'Wallet address');
      // An address of blanks satisfies the schema but is empty once trimmed. The next check then
      // finds blanks, tabs or line breaks left inside the address.
      if (!walletAddress) throw new HttpError(400, 'Wallet address is required');
      if (/\s/.test(walletAddress)) throw new HttpError(400, 'Wallet address must not contain spaces');
      // The QR picture is optional: missing, null and empty text all give undefined, while a
      // picture that is sent must decode within its limit.
      const qr = request.body.qrCode ? decodePicture(request.body.qrCode, 'qrCode', QR_MAX_BYTES) : undefined;
      // The fee is rounded to a whole cent: 2050 cents at 1.5 percent is 30.75, stored as 31.
      // Without the setting the fee is 0.
      const feeCents = Math.round((amountCents * ctx.settings.number('withdrawalFeePercent', 0)) / 100);
      const signedIn = memberOf(request);
      return ctx.idempotency.run(
        request,
        reply,
        () => {
          // Read again inside the transaction: an approval may have landed since the request began.
          const member = ctx.members.findById(signedIn.id) ?? signedIn;
          // Inside the keyed run: a retry of an accepted request replays its answer instead of
          // being refused for a code that is, by then, used.
          if (ctx.twoFactor.isEnabled(member.id)) {
            // A blank code counts as missing, so the client is told to ask for one
            // (two_factor_required) rather than that the code was wrong (invalid_code).
            const code = request.body.twoFactorCode?.trim();
            if (!code) return refusal(403, 'Authenticator code required', 'two_factor_required');
            if (!checkSecondFactor(ctx, request, member, { code }))
              return refusal(403, INVALID_CODE, 'invalid_code');
          }
          // Uses the row read inside the run, so a deposit approved meanwhile counts. It comes
          // after the second factor, so a member without a valid code does not learn which
          // condition is unmet.
          checkWithdrawalConditions(ctx, member);
          const withdrawal = funds.requestWithdrawal(member.id, {
            amountCents,
            feeCents,
            walletType,
            walletAddress,
            qr,
          });
          return {
            status: 201,
            body: {
              success: true,
              message: `Withdrawal of ${dollarText(amountCents)} requested. It will be reviewed within 24 hours.`,
              withdrawal: withdrawalJson(withdrawal, 'number'),
            },
          };
        },
        { route: 'withdrawal.request' },
      );
    },
  );
};
