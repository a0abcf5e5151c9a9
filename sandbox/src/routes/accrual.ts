/**
 * Pools and stakes earn by the clock, not by a timer: as soon as an /api/ request arrives,
 * before any route reads the member, the signed-in member's rewards are brought up to date,
 * so every answer (the profile included) shows figures as of now.
 */
import type { FastifyInstance } from 'fastify';
import { presentedTokens } from '../stores/sessionStore';
import type { SandboxContext } from './context';

export function settleMember(ctx: SandboxContext, memberId: string): void {
  const { mining, staking } = ctx;
  ctx.db.transaction(() => {
    mining.settle(memberId);
    staking.settle(memberId);
  })();
}

export function installAccrual(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    for (const token of presentedTokens(request)) {
      const member = ctx.sessions.memberFor(token);
      if (member) {
        settleMember(ctx, member.id);
        return;
      }
    }
  });
}
