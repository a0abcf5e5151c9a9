/** The development mailbox, listed for whoever knows the operator password. */
import { operatorGuard } from '../dev/operatorGuard';
import type { RouteModule } from './context';

/**
 * Fastify validates the query before preHandler runs, so a `to` longer than 254 characters fails
 * before the password is checked. Without `to`, the list call receives undefined.
 */
export const mailboxRoutes: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { to?: string } }>(
    '/mailbox',
    {
      preHandler: operatorGuard(ctx.operatorPassword, ctx.operatorThrottle),
      schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } },
    },
    async (request) => ctx.mailbox.list(request.query.to),
  );
};
