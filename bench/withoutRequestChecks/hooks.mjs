// Module hooks for a sandbox built without its cross-site guard: the composition root's import
// of the guard resolves to a stand-in that installs nothing. Every other importer keeps the real
// module. Registered by ../sandboxServer.ts when BENCH_WITHOUT_CHECKS=1.
const GUARD = '/sandbox/src/lib/crossSite.ts';
const ROOT = '/sandbox/src/server.ts';
const STAND_IN = new URL('./noCrossSiteGuard.ts', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  if (resolved.url.endsWith(GUARD) && context.parentURL?.endsWith(ROOT)) {
    return { ...resolved, url: STAND_IN, shortCircuit: true };
  }
  return resolved;
}
