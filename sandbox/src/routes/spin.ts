/**
 * The lucky spin: the operator's wheel and stake bounds, playing it (the server draws the
 * outcome; the stake and the win move in one transaction) and the member's recent spins.
 */
import { centsOf, dollars } from '../lib/money';
import { memberOf } from '../stores/sessionStore';
import type { RouteModule } from './context';

interface PlayBody {
  betAmount: number;
}

const playSchema = {
  type: 'object',
  required: ['betAmount'],
  properties: { betAmount: { type: 'number' } },
} as const;

export const spinRoutes: RouteModule = (app, ctx) => {
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/config', async () => {
    const { minBetCents, maxBetCents, segments } = ctx.spins.settings();
    return {
      minBet: dollars(minBetCents),
      maxBet: dollars(maxBetCents),
      isActive: true,
      // The weights are the server's business: the wheel shows segments, not chances.
      segments: segments.map(({ label, color, multiplier }) => ({ label, color, multiplier })),
    };
  });

  app.post<{ Body: PlayBody }>('/play', { schema: { body: playSchema } }, async (request, reply) => {
    const betCents = centsOf(request.body.betAmount, 'betAmount');
    const member = memberOf(request);
    return ctx.idempotency.run(
      request,
      reply,
      () => {
        const { spin, balanceCents } = ctx.spins.play(member.id, betCents);
        return {
          status: 200,
          body: {
            success: true,
            segmentIndex: spin.segment_index,
            segment: spin.segment_label,
            winAmount: dollars(spin.win_cents),
            multiplier: spin.multiplier,
            newBalance: dollars(balanceCents),
          },
        };
      },
      { route: 'spin.play' },
    );
  });

  app.get('/history', async (request) => ({
    success: true,
    history: ctx.spins.history(memberOf(request).id).map((spin) => ({
      betAmount: dollars(spin.bet_cents),
      winAmount: dollars(spin.win_cents),
      multiplier: spin.multiplier,
      segment: spin.segment_label,
      createdAt: new Date(spin.created_at).toISOString(),
    })),
  }));
};
