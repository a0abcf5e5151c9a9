/**
 * The operator console's chat side at /operator/chat: a page whose script connects to the
 * chat service as "admin", lists the support channels with their unread counts and answers
 * in them live. The page only gets a chat token; everything else goes through the service,
 * exactly as a member's messages do.
 */
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { operatorGuard } from '../../dev/operatorGuard';
import { HttpError } from '../../lib/errors';
import { OPERATOR_NAME, OPERATOR_USER_ID } from '../../stores/chatStore';
import type { RouteModule } from '../context';
import { renderChatPage } from './chatPage';

const script = readFileSync(new URL('./chatConsole.js', import.meta.url), 'utf8');

/** A script on another site may send the password a browser remembers; its origin gives it away. */
function refuseOtherSites(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (origin === undefined) return;
  const host = request.headers.host;
  if (!host || (origin !== `http://${host}` && origin !== `https://${host}`))
    throw new HttpError(403, 'Requests from other sites are refused');
}

export const operatorChatRoutes: RouteModule = (app, ctx) => {
  const guard = operatorGuard(ctx.operatorPassword);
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

  app.post(
    '/token',
    { schema: { body: { type: 'object', additionalProperties: false } } },
    async (request) => {
      refuseOtherSites(request);
      return {
        token: ctx.chat.issueOperatorToken(),
        apiKey: ctx.chatApiKey,
        user: { id: OPERATOR_USER_ID, name: OPERATOR_NAME },
      };
    },
  );
};
