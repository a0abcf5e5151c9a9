/** For tests: the operator fixes where the next spin lands. No member route can do this. */
import { operatorGuard } from '../dev/operatorGuard';
import { HttpError } from '../lib/errors';
import * as valid from '../lib/validation';
import type { RouteModule } from './context';

interface FixBody {
  segmentIndex: number;
  /** Only this member's next spin; anyone's when left out. */
  email?: string;
}

export const spinOutcomeRoutes: RouteModule = (app, ctx) => {
  const guard = operatorGuard(ctx.operatorPassword, ctx.operatorThrottle, { basic: false });
  app.post<{ Body: FixBody }>(
    '/spin/next',
    {
      preHandler: guard,
      schema: {
        body: {
          type: 'object',
          required: ['segmentIndex'],
          properties: { segmentIndex: { type: 'integer' }, email: { type: 'string', maxLength: 320 } },
        },
      },
    },
    async (request) => {
      const { segmentIndex, email } = request.body;
      let memberId: string | undefined;
      if (email !== undefined) {
        const member = ctx.members.findByEmail(valid.emailKey(email));
        if (!member) throw new HttpError(404, `No member with the address ${email}`);
        memberId = member.id;
      }
      ctx.spins.fixNext(segmentIndex, memberId);
      return { success: true, segmentIndex };
    },
  );
};
