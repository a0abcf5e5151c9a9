/** The fault switch over HTTP, for tests that drive the sandbox from outside the process. */
import { checkRule, type FaultRule } from '../dev/faults';
import { operatorGuard } from '../dev/operatorGuard';
import type { RouteModule } from './context';

/**
 * The three routes share one operator guard, and each answers with the list of faults, so a caller
 * sees the state after its change.
 */
export const faultRoutes: RouteModule = (app, ctx) => {
  const guard = operatorGuard(ctx.operatorPassword, ctx.operatorThrottle, { basic: false });
  app.get('/faults', { preHandler: guard }, async () => ctx.faults.list());
  app.post<{ Body: { path: string; rule: FaultRule } }>(
    '/faults',
    {
      preHandler: guard,
      schema: {
        body: { type: 'object', required: ['path', 'rule'], properties: { path: { type: 'string' } } },
      },
    },
    async (request) => {
      // The schema asks for a rule but not for its form. checkRule runs before set, so a rule it
      // throws on is not stored.
      ctx.faults.set(request.body.path, checkRule(request.body.path, request.body.rule));
      return ctx.faults.list();
    },
  );
  app.delete<{ Querystring: { path?: string } }>(
    '/faults',
    {
      preHandler: guard,
      schema: { querystring: { type: 'object', properties: { path: { type: 'string' } } } },
    },
    async (request) => {
      // Without a path in the query, clear receives undefined.
      ctx.faults.clear(request.query.path);
      return ctx.faults.list();
    },
  );
};
