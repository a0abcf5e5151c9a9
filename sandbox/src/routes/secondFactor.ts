/**
 * The authenticator step wherever a route asks for it (the sign-in's second step, switching
 * two-factor off, a withdrawal): the refusals' shared wording, and the check itself under the
 * account's sign-in back-off, so that guessing codes is as slow as guessing passwords.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { totpStep } from '../lib/totp';
import * as valid from '../lib/validation';
import type { Outcome } from '../stores/idempotencyStore';
import type { MemberRow } from '../stores/memberStore';
import type { SecondFactor } from '../stores/twoFactorStore';
import type { SandboxContext } from './context';

export const INVALID_CODE = 'Invalid code';

/** A refusal the app acts on by its `reason`; the text is for the member. */
export function refusal(status: number, message: string, reason: string): Outcome {
  return { status, body: { success: false, message, reason } };
}

export function sendOutcome(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.code(outcome.status).send(outcome.body);
}

/**
 * Accepts the member's code or recovery code, once. A wrong one counts against the account's
 * and the client address's sign-in back-off; while either is locked out the answer is a 429
 * before any code is looked at.
 */
export function checkSecondFactor(
  ctx: SandboxContext,
  request: FastifyRequest,
  member: MemberRow,
  proof: SecondFactor,
): boolean {
  const account = valid.normalEmail(member.email);
  ctx.signInThrottle.refuseWhileLocked(account, request.ip);
  if (ctx.twoFactor.acceptSecondFactor(member.id, proof)) return true;
  // The step is part of the guess: the same wrong code sent again at once counts once, but a
  // code tried step after step keeps counting, since each step makes it a new guess.
  const offered = proof.recoveryCode ?? proof.code ?? '';
  ctx.signInThrottle.recordFailure(
    account,
    request.ip,
    `\u0000second factor ${totpStep(ctx.clock())} ${offered}`,
  );
  return false;
}
