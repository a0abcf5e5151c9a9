/** Public platform settings: deposit addresses, limits, notices, the latest app's link. */
import type { RouteModule } from './context';

// The platform has answered flat as well as wrapped; the app reads all three, so all three are served.
const ENVELOPES: ReadonlyArray<(settings: Record<string, unknown>) => Record<string, unknown>> = [
  (settings) => settings,
  (settings) => ({ data: settings }),
  (settings) => ({ settings }),
];

export const settingsRoutes: RouteModule = (app, ctx) => {
  let round = 0;
  app.get('/settings', async () => ENVELOPES[round++ % ENVELOPES.length](ctx.settings.all()));
};
