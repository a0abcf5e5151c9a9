/** The lucky spin's configuration: stake bounds and the wheel, as the operator has set them. */

import type { SpinSegmentSetting } from '../db/platformSchema';
import { dollars } from '../lib/money';
import type { RouteModule } from './context';

interface SpinSettingsRow {
  min_bet_cents: number;
  max_bet_cents: number;
  segments: string;
}

export const spinRoutes: RouteModule = (app, ctx) => {
  const select = ctx.db.prepare<[], SpinSettingsRow>(
    'SELECT min_bet_cents, max_bet_cents, segments FROM spin_settings WHERE id = 1',
  );
  app.addHook('onRequest', ctx.sessions.requireMember);

  app.get('/config', async () => {
    const row = select.get();
    if (!row) return { minBet: 1, maxBet: 1000, segments: [] };
    const segments = JSON.parse(row.segments) as SpinSegmentSetting[];
    return {
      minBet: dollars(row.min_bet_cents),
      maxBet: dollars(row.max_bet_cents),
      segments: segments.map(({ label, color, multiplier }) => ({ label, color, multiplier })),
    };
  });
};
