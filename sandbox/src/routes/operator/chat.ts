/**
 * The operator console's chat side at /operator/chat: a page whose script connects to the
 * chat service as "admin", lists the support channels with their unread counts and answers
 * in them live. The page only gets a chat token; everything else goes through the service,
 * exactly as a member's messages do.
 */
import { readFileSync } from 'node:fs';
import { operatorGuard } from '../../dev/operatorGuard';
import { OPERATOR_NAME, OPERATOR_USER_ID } from '../../stores/chatStore';
import type { RouteModule } from '../context';
import { renderChatPage } from './chatPage';

const script = readFileSync(new URL('./chatConsole.js', import.meta.url), 'utf8');

export const operatorChatRoutes: RouteModule = (app, ctx) => {
  // The page's script asks for its token with the Basic login the browser remembers for the
  // page; the cross-site guard in front of /operator keeps other sites' pages from doing so.
  const guard = operatorGuard(ctx.operatorPassword, ctx.operatorThrottle);
  app.addHook('onRequest', async function (request, reply) {
    await guard.call(this, request, reply);
  });

  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; connect-src 'self'; img-src blob:; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .send(renderChatPage()),
  );

  app.get('/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(script),
  );

  app.post('/token', { schema: { body: { type: 'object', additionalProperties: false } } }, async () => {
    return {
      token: ctx.chat.issueOperatorToken(),
      apiKey: ctx.chatApiKey,
      user: { id: OPERATOR_USER_ID, name: OPERATOR_NAME },
    };
  });
};
