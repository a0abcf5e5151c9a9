// The sandbox as a benchmark child: the usual settings from the environment, and with
// BENCH_WITHOUT_CHECKS=1 built without its cross-site guard, so that one run can measure what
// the request checks cost on a signed-in read (the password back-offs take no part in one).
// Prints the same "listening on" line as the sandbox itself.
import { register } from 'node:module';

if (process.env.BENCH_WITHOUT_CHECKS === '1') register('./withoutRequestChecks/hooks.mjs', import.meta.url);
const { resolveConfig } = await import('../sandbox/src/config');
const { createSandbox } = await import('../sandbox/src/server');

const config = resolveConfig(process.env, { dataDir: String(process.env.DATA_DIR), appDist: undefined });
const sandbox = await createSandbox({ ...config, log: () => {} });
const address = await sandbox.app.listen({ port: config.port, host: config.host });
console.log(`listening on ${address}`);
process.once('SIGTERM', () => {
  sandbox.close().finally(() => process.exit(0));
});
