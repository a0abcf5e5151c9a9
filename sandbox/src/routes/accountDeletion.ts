/**
 * DELETE /api/auth/account: a member deletes their own account from inside the app, as both
 * stores require. The password is asked for again, with the sign-in back-off, so a phone left
 * unlocked is not enough; a wrong one is refused without a 401, which would read as "signed out".
 */
import { HttpError } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import * as valid from '../lib/validation';
import { AccountClosureStore } from '../stores/accountClosureStore';
import { clearTokenCookie, memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

export const ACCOUNT_DELETED = 'Your account has been deleted';
export const WRONG_PASSWORD = 'The password is incorrect';

const schema = valid.bodySchema(['password'], { password: valid.text(1000) });

export const accountDeletionRoutes: RouteModule = (app, ctx) => {
  const closures = new AccountClosureStore(ctx.db, ctx.clock, ctx.chat);

  app.delete<{ Body: { password: string } }>(
    '/account',
    { schema: { body: schema }, preHandler: ctx.sessions.requireMember },
    async (request, reply) => {
      // Only a JSON body from the app: a form from another site cannot send one.
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? ''))
        throw new HttpError(415, 'Send the request body as JSON (Content-Type: application/json)');
      const member = memberOf(request);
      const account = valid.normalEmail(member.email);
      const ok = await ctx.signInThrottle.attempt(account, request.ip, request.body.password, () =>
        verifyPassword(request.body.password, member.password_hash),
      );
      if (!ok) throw new HttpError(400, WRONG_PASSWORD);
      // A request that waited out the check above may find the account already gone.
      const current = ctx.members.findById(member.id);
      if (!current) throw new HttpError(401, 'Not signed in or session expired');
      // The chat first: its sockets close and what they sent is committed, so that the deletion
      // below finds every message and none arrives after it.
      ctx.chatService.endMemberChat(current.id);
      closures.close(current);
      // The two-factor rows go with the member row; a sign-in waiting for its code goes too.
      ctx.signInTickets.forgetMember(current.id);
      ctx.mailbox.forget(current.email);
      clearTokenCookie(reply);
      return { success: true, message: ACCOUNT_DELETED };
    },
  );
};
