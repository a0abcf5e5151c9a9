/**
 * Chat credentials: the member's identity on the chat service and a token for it. Tokens
 * are random and known to the database only by their SHA-256, like session tokens; the
 * chat service looks them up to tell who is connecting.
 */
import { randomBytes } from 'node:crypto';
import { rotation } from '../answers/shapes';
import { sha256 } from '../lib/secrets';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

/** The chat service's public application key: it names the app, it grants nothing. */
export const CHAT_API_KEY = 'velnor-sandbox-chat';
export const CHAT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export const chatRoutes: RouteModule = (app, ctx) => {
  const insert = ctx.db.prepare('INSERT INTO chat_tokens (hash, member_id, created_at) VALUES (?, ?, ?)');
  const purge = ctx.db.prepare('DELETE FROM chat_tokens WHERE member_id = ? AND created_at < ?');
  const shape = rotation(2);
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/token', async (request) => {
    const member = memberOf(request);
    const token = randomBytes(32).toString('base64url');
    const now = ctx.clock();
    ctx.db.transaction(() => {
      purge.run(member.id, now - CHAT_TOKEN_LIFETIME_MS);
      insert.run(sha256(token), member.id, now);
    })();
    return {
      token,
      apiKey: CHAT_API_KEY,
      user: { [shape(member.id) === 0 ? 'id' : '_id']: member.id, name: member.name, email: member.email },
      isAdmin: member.role === 'admin',
    };
  });
};
