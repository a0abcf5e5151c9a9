import type { RouteModule } from './context';

const HEALTHY = { status: 'ok' } as const;

/** Constant answer for liveness probes and as the baseline of the benchmarks. */
export const healthRoutes: RouteModule = (app) => {
  app.get('/health', async () => HEALTHY);
};
