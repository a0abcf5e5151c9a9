/**
 * The client's non-UI modules compiled the way the app ships them (Vite's production build,
 * minified, the app's target), for benchmarks that compare the client with bare requests.
 * Running the sources through tsx measures tsx as well: it keeps function names by wrapping
 * every named closure in a helper call, work the shipped bundle never does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

type ShippedClient = typeof import('../app/src/platform/fetchTransport') &
  typeof import('../app/src/platform/preferences') &
  typeof import('../app/src/providers/dataProvider') &
  typeof import('../app/src/services/apiService');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the bundle into node_modules/.cache (so that its package imports resolve) and loads it. */
export async function loadShippedClient(): Promise<ShippedClient> {
  const outDir = join(root, 'node_modules', '.cache', 'velnor-bench-client');
  const entry = join(outDir, 'entry.ts');
  mkdirSync(outDir, { recursive: true });
  const source = (path: string) => JSON.stringify(join(root, 'app', 'src', path));
  writeFileSync(
    entry,
    [
      `export { FetchTransport } from ${source('platform/fetchTransport')};`,
      `export { MemoryPreferences } from ${source('platform/preferences')};`,
      `export { DataProvider } from ${source('providers/dataProvider')};`,
      `export { ApiService } from ${source('services/apiService')};`,
    ].join('\n'),
  );
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'app'),
    build: {
      lib: { entry, formats: ['es'], fileName: 'client' },
      outDir: join(outDir, 'dist'),
      emptyOutDir: true,
      minify: true,
      target: 'es2022',
    },
  });
  return (await import(pathToFileURL(join(outDir, 'dist', 'client.js')).href)) as ShippedClient;
}
