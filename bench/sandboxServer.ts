// The sandbox as a benchmark child: the usual settings from the environment, and with
// BENCH_WITHOUT_CHECKS=1 the cross-site checks and password back-offs left out, so that one run
// can measure what they cost. Prints the same "listening on" line as the sandbox itself.
import { resolveConfig } from '../sandbox/src/config';
import { createSandbox } from '../sandbox/src/server';

const config = resolveConfig(process.env, { dataDir: String(process.env.DATA_DIR), appDist: undefined });
const sandbox = await createSandbox({
  ...config,
  log: () => {},
  withoutRequestChecks: process.env.BENCH_WITHOUT_CHECKS === '1',
});
const address = await sandbox.app.listen({ port: config.port, host: config.host });
console.log(`listening on ${address}`);
process.once('SIGTERM', () => {
  sandbox.close().finally(() => process.exit(0));
});
