/** Account routes: sign-up with e-mail verification, sign-in and out, password reset, profile. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { eligibilityRules, type MemberFacts, profileAnswer, userJson } from '../answers/user';
import { HttpError, RetryLaterError } from '../lib/errors';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../lib/passwords';
import { SignInTickets } from '../lib/signInTickets';
import * as valid from '../lib/validation';
import type { CodeCheck } from '../stores/emailCodeStore';
import type { MemberRow } from '../stores/memberStore';
import { clearTokenCookie, memberOf, presentedTokens, setTokenCookie } from '../stores/sessionStore';
import type { RouteModule, SandboxContext } from './context';
import { checkSecondFactor, INVALID_CODE, refusal, sendOutcome } from './secondFactor';

const CHECK_EMAIL = 'If an unverified account exists for this email, a new verification code has been sent.';
const CHECK_EMAIL_RESET = 'If an account exists for this email, a password reset code has been sent.';
const BAD_LOGIN = 'Invalid email or password';
const TOO_MANY_CODES = 'Too many code requests for this email or from this network.';
const TOO_MANY_RESETS = 'Too many wrong reset codes.';
const ENTER_APP_CODE = 'Enter the 6-digit code from your authenticator app';
const SIGN_IN_EXPIRED = 'The sign-in has expired. Please sign in again.';

interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

interface SecondStepBody {
  ticket: string;
  code?: string;
  recoveryCode?: string;
}

/**
 * A referral code that is absent, null or blank counts as none.
 */
interface SignupBody {
  name: string;
  email: string;
  password: string;
  referralCode?: string | null;
}

const schemas = {
  signup: valid.bodySchema(['name', 'email', 'password'], {
    name: valid.text(500),
    email: valid.text(500),
    password: valid.text(1000),
    referralCode: { type: ['string', 'null'], maxLength: 100 },
  }),
  verify: valid.bodySchema(['email', 'otp'], { email: valid.text(500), otp: valid.text(100) }),
  login: valid.bodySchema(['email', 'password'], { email: valid.text(500), password: valid.text(1000) }),
  secondStep: valid.bodySchema(['ticket'], {
    ticket: valid.text(200),
    code: valid.text(100),
    recoveryCode: valid.text(100),
  }),
  email: valid.bodySchema(['email'], { email: valid.text(500) }),
  changePassword: valid.bodySchema(['currentPassword', 'newPassword'], {
    currentPassword: valid.text(1000),
    newPassword: valid.text(1000),
  }),
  reset: valid.bodySchema(['token', 'password'], {
    token: valid.text(100),
    password: valid.text(1000),
    email: valid.text(500),
  }),
};

export function memberFacts(
  ctx: SandboxContext,
  member: MemberRow,
  settings = ctx.settings.all(),
): MemberFacts {
  const rules = eligibilityRules(settings);
  return {
    member,
    rules,
    counts: ctx.members.countReferrals(member.id, Math.round(rules.qualifiedAmount * 100)),
    referrerCode: member.referred_by ? ctx.members.findById(member.referred_by)?.referral_code : undefined,
    matrixParentCode: member.matrix_parent
      ? ctx.members.findById(member.matrix_parent)?.referral_code
      : undefined,
    twoFactorEnabled: ctx.twoFactor.isEnabled(member.id),
  };
}

/**
 * Builds the error and leaves the throwing to the caller. The type shuts out the "ok" result, so
 * callers must deal with success first.
 */
function codeFailure(result: Exclude<CodeCheck, { kind: 'ok' }>, what: 'verification' | 'reset'): HttpError {
  switch (result.kind) {
    // With 2 attempts left the text ends in "2 attempts left.", with 1 in "1 attempt left.", and
    // with 0 the count is dropped.
    case 'wrong':
      return new HttpError(
        400,
        result.attemptsLeft > 0
          ? `Invalid ${what} code. ${result.attemptsLeft} attempt${result.attemptsLeft === 1 ? '' : 's'} left.`
          : `Invalid ${what} code`,
      );
    case 'locked':
      return new HttpError(
        400,
        `Too many wrong codes. This code no longer works; please request a new ${what} code.`,
      );
    case 'expired':
      return new HttpError(400, `This ${what} code has expired. Please request a new one.`);
    case 'missing':
      return new HttpError(400, `No ${what} code is pending for this email. Please request a new one.`);
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const authRoutes: RouteModule = (app, ctx) => {
  const { members, sessions, codes, mailbox, codeRequests } = ctx;
  // Drives the rotation of profile shapes; per sandbox, so runs are reproducible.
  let profileRound = 0;

  /**
   * A wrong code sent without its address can be charged to no code, so such guesses back
   * off per client address instead; the million codes stay out of reach all the same.
   */
  function resetByCodeAlone(client: string, code: string): CodeCheck {
    const wait = ctx.resetGuesses.waitMs(client);
    if (wait > 0) throw new RetryLaterError(wait, TOO_MANY_RESETS);
    const result = codes.checkResetCode(code);
    if (result.kind === 'wrong') ctx.resetGuesses.fail(client);
    return result;
  }

  function signIn(request: FastifyRequest, reply: FastifyReply, member: MemberRow) {
    const token = sessions.issue(member.id);
    setTokenCookie(request, reply, token);
    return { token, user: userJson(memberFacts(ctx, member)) };
  }

  app.post<{ Body: SignupBody }>('/signup', { schema: { body: schemas.signup } }, async (request, reply) => {
    const name = valid.name(request.body.name);
    const email = valid.email(request.body.email);
    const password = valid.password(request.body.password);
    const code = request.body.referralCode?.trim();
    let referredBy: string | undefined;
    if (code) {
      const referrer = members.findByReferralCode(code);
      if (!referrer) throw new HttpError(400, 'Invalid referral code');
      referredBy = referrer.id;
    }
    const taken = new HttpError(409, 'An account with this email already exists');
    if (members.findByEmail(email)) throw taken;
    const passwordHash = await hashPassword(password);
    let member: MemberRow;
    try {
      member = members.create({ name, email, passwordHash, referredBy });
    } catch (error) {
      // Two sign-ups for one address can both pass the check above while hashing.
      if (isUniqueViolation(error)) throw taken;
      throw error;
    }
    mailbox.send(member.email, 'verify', codes.issue(member.email, 'verify'));
    return reply
      .code(201)
      .send({ message: 'Account created. A verification code has been sent to your email.' });
  });

  app.post<{ Body: { email: string; otp: string } }>(
    '/verify-email',
    { schema: { body: schemas.verify } },
    async (request, reply) => {
      const member = members.findByEmail(valid.emailKey(request.body.email));
      if (member?.is_verified) throw new HttpError(400, 'This email is already verified. Please log in.');
      if (!member) throw codeFailure({ kind: 'missing' }, 'verification');
      const result = codes.check(member.email, 'verify', request.body.otp.trim());
      if (result.kind !== 'ok') throw codeFailure(result, 'verification');
      members.verify(member.id);
      const verified = members.findById(member.id) ?? member;
      return { message: 'Email verified. Welcome to Velnor!', ...signIn(request, reply, verified) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { schema: { body: schemas.login } },
    async (request, reply) => {
      const email = valid.emailKey(request.body.email);
      const { password } = request.body;
      const member = members.findByEmail(email);
      // Unknown addresses back off like known ones, so a lock-out tells nothing either.
      ctx.signInThrottle.refuseWhileLocked(email, request.ip);
      const ok = member
        ? await verifyPassword(password, member.password_hash)
        : await verifyAgainstDecoy(password);
      if (!member || !ok) {
        ctx.signInThrottle.recordFailure(email, request.ip, password);
        throw new HttpError(401, BAD_LOGIN);
      }
      // With two-factor on, the password alone clears nothing: the account's count of wrong
      // codes must survive signing in again with it, or every new ticket would reset it.
      const secondStep = ctx.twoFactor.isEnabled(member.id);
      if (!secondStep) ctx.signInThrottle.recordSuccess(email);
      if (member.is_banned) throw new HttpError(403, 'This account is suspended');
      if (!member.is_verified)
        throw new HttpError(403, 'Please verify your email before logging in', 'email_not_verified');
      if (secondStep)
        return {
          success: true,
          twoFactorRequired: true,
          ticket: ctx.signInTickets.issue(member.id, member.password_hash),
          message: ENTER_APP_CODE,
        };
      return signIn(request, reply, member);
    },
  );

  // 400s, never 401: a client must not read a wrong code as the end of a session.
  app.post<{ Body: SecondStepBody }>(
    '/login/2fa',
    { schema: { body: schemas.secondStep } },
    async (request, reply) => {
      const { ticket, code, recoveryCode } = request.body;
      const expired = refusal(400, SIGN_IN_EXPIRED, 'ticket_expired');
      const pending = ctx.signInTickets.find(ticket);
      const member = pending ? members.findById(pending.memberId) : undefined;
      // A password change or reset, or two-factor switched off, since the password step ends it.
      if (
        !pending ||
        !member ||
        !SignInTickets.earnedWith(pending, member.password_hash) ||
        !ctx.twoFactor.isEnabled(member.id)
      )
        return sendOutcome(reply, expired);
      if (member.is_banned) throw new HttpError(403, 'This account is suspended');
      if (!checkSecondFactor(ctx, request, member, { code, recoveryCode }))
        return sendOutcome(reply, refusal(400, INVALID_CODE, 'invalid_code'));
      // Two requests with one ticket may both have passed the checks above; one signs in.
      if (!ctx.signInTickets.use(ticket)) return sendOutcome(reply, expired);
      ctx.signInThrottle.recordSuccess(valid.normalEmail(member.email));
      return signIn(request, reply, member);
    },
  );

  app.get('/me', { preHandler: sessions.requireMember }, async (request) => {
    const settings = ctx.settings.all();
    return profileAnswer(memberFacts(ctx, memberOf(request), settings), settings, profileRound++);
  });

  app.post('/logout', { preHandler: sessions.requireMember }, async (request, reply) => {
    const member = memberOf(request);
    // Bearer and cookie may name two sessions of the same member; both end here.
    for (const token of presentedTokens(request)) {
      if (sessions.memberFor(token)?.id === member.id) sessions.revoke(token);
    }
    ctx.chatService.endMemberChat(member.id);
    clearTokenCookie(reply);
    return { message: 'Logged out' };
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/change-password',
    { schema: { body: schemas.changePassword }, preHandler: sessions.requireMember },
    async (request, reply) => {
      const member = memberOf(request);
      const { currentPassword, newPassword } = request.body;
      // A stolen session must not become a way around the sign-in back-off.
      const account = valid.normalEmail(member.email);
      ctx.signInThrottle.refuseWhileLocked(account, request.ip);
      // Hashing is asynchronous and the recorded step must be synchronous, so the checking and
      // hashing come first; a repeated key then gets the first outcome without a second change.
      const currentOk = await verifyPassword(currentPassword, member.password_hash);
      const newHash = currentOk ? await hashPassword(newPassword) : undefined;
      const keep = request.sessionToken;
      return ctx.idempotency.run(
        request,
        reply,
        () => {
          if (!currentOk || newHash === undefined) {
            // Counted here, where the request is judged, not when a repeat replays the outcome.
            ctx.signInThrottle.recordFailure(account, request.ip, currentPassword);
            throw new HttpError(400, 'The current password is incorrect');
          }
          valid.password(newPassword);
          if (newPassword === currentPassword)
            throw new HttpError(400, 'The new password must differ from the current one');
          members.updatePasswordHash(member.id, newHash);
          // Whoever else held a session of this member must sign in with the new password.
          if (keep) sessions.revokeAllExcept(member.id, keep);
          else sessions.revokeAll(member.id);
          ctx.chatService.endMemberChat(member.id);
          return { status: 200, body: { success: true, message: 'Password updated' } };
        },
        // The key alone names the attempt: a digest of the passwords is not worth keeping.
        { fingerprint: null },
      );
    },
  );

  app.post<{ Body: { email: string } }>(
    '/resend-verification',
    { schema: { body: schemas.email } },
    async (request) => {
      const email = valid.emailKey(request.body.email);
      codeRequests.take([`verify:${email}`, `verify from:${request.ip}`], TOO_MANY_CODES);
      // The same answer for every address: only the mail itself goes where one is due.
      const member = members.findByEmail(email);
      if (member && !member.is_verified && !member.is_banned)
        mailbox.send(member.email, 'verify', codes.issue(member.email, 'verify'));
      return { message: CHECK_EMAIL };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgot-password',
    { schema: { body: schemas.email } },
    async (request) => {
      const email = valid.emailKey(request.body.email);
      codeRequests.take([`reset:${email}`, `reset from:${request.ip}`], TOO_MANY_CODES);
      const member = members.findByEmail(email);
      if (member && !member.is_banned)
        mailbox.send(member.email, 'reset', codes.issue(member.email, 'reset'));
      return { message: CHECK_EMAIL_RESET };
    },
  );

  app.post<{ Body: { token: string; password: string; email?: string } }>(
    '/reset-password',
    { schema: { body: schemas.reset } },
    async (request) => {
      // Checked before the code so a rejected password does not use the code up.
      const password = valid.password(request.body.password);
      const code = request.body.token.trim();
      const email = request.body.email?.trim();
      const result = email
        ? codes.check(valid.emailKey(email), 'reset', code)
        : resetByCodeAlone(request.ip, code);
      if (result.kind !== 'ok') throw codeFailure(result, 'reset');
      const member = members.findByEmail(result.email);
      if (!member) throw new HttpError(400, 'Invalid reset code');
      members.updatePasswordHash(member.id, await hashPassword(password));
      sessions.revokeAll(member.id);
      ctx.chatService.endMemberChat(member.id);
      return { message: 'Password updated. Please log in with your new password.' };
    },
  );
};
