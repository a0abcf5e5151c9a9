/**
 * Chat credentials: the member's identity on the chat service and a token for it. Tokens
 * are random and known to the database only by their SHA-256, like session tokens; the
 * chat service looks them up to tell who is connecting.
 */
import { rotation } from '../answers/shapes';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

export const chatRoutes: RouteModule = (app, ctx) => {
  const shape = rotation(2);
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/token', async (request) => {
    const member = memberOf(request);
    return {
      token: ctx.chat.issueMemberToken(member.id),
      // The chat service's public application key: it names the app, it grants nothing.
      apiKey: ctx.chatApiKey,
      user: { [shape(member.id) === 0 ? 'id' : '_id']: member.id, name: member.name, email: member.email },
      isAdmin: member.role === 'admin',
    };
  });
};
