/**
 * "/api/auth/2fa/…": a member's authenticator-app second factor. Setup hands out a new shared
 * key (its QR picture and key URI too), which stays pending until a code from it is verified;
 * verifying switches two-factor on and answers the recovery codes, this once only. Switching
 * it off takes a current code or an unused recovery code.
 */
import { otpauthUrl } from '../lib/totp';
import * as valid from '../lib/validation';
import { memberOf } from '../stores/sessionStore';
import { secondFactorOf } from '../stores/twoFactorStore';
import type { RouteModule } from './context';
import { qrGif } from './qrCode';
import { checkSecondFactor, INVALID_CODE, refusal, sendOutcome } from './secondFactor';

const schemas = {
  setup: { type: 'object', properties: {} },
  code: valid.bodySchema(['code'], { code: valid.text(100) }),
} as const;

/** Big enough for a phone camera to read from another screen at arm's length. */
const QR_SIDE = 240;

function qrImage(data: string): string {
  return `data:image/gif;base64,${Buffer.from(qrGif(data, QR_SIDE)).toString('base64')}`;
}

export const twoFactorRoutes: RouteModule = (app, ctx) => {
  const { twoFactor } = ctx;
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.post('/setup', { schema: { body: schemas.setup } }, async (request, reply) => {
    const member = memberOf(request);
    const secret = twoFactor.startSetup(member.id);
    if (secret === undefined)
      return sendOutcome(
        reply,
        refusal(409, 'Two-factor authentication is already enabled', 'already_enabled'),
      );
    const url = otpauthUrl(member.email, secret);
    return { success: true, secret, otpauthUrl: url, qrImage: qrImage(url) };
  });

  app.post<{ Body: { code: string } }>(
    '/verify',
    { schema: { body: schemas.code } },
    async (request, reply) => {
      const member = memberOf(request);
      const result = twoFactor.confirmSetup(member.id, request.body.code);
      if (result.kind === 'no_pending')
        return sendOutcome(reply, refusal(409, 'Start the two-factor setup first', 'no_pending_setup'));
      if (result.kind === 'wrong') return sendOutcome(reply, refusal(400, INVALID_CODE, 'invalid_code'));
      return {
        success: true,
        message: 'Two-factor authentication enabled',
        recoveryCodes: result.recoveryCodes,
      };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/disable',
    { schema: { body: schemas.code } },
    async (request, reply) => {
      const member = memberOf(request);
      if (!twoFactor.isEnabled(member.id))
        return sendOutcome(reply, refusal(409, 'Two-factor authentication is not enabled', 'not_enabled'));
      if (!checkSecondFactor(ctx, request, member, secondFactorOf(request.body.code)))
        return sendOutcome(reply, refusal(400, INVALID_CODE, 'invalid_code'));
      twoFactor.disable(member.id);
      ctx.signInTickets.forgetMember(member.id);
      return { success: true, message: 'Two-factor authentication disabled' };
    },
  );
};
