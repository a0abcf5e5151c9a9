/*
 * Builds the app, then writes each initial chunk's gzipped size to standard error and the rendered
 * length of its modules to standard output, before calling remove.
 */
import { gzipSync } from 'node:zlib';
import { buildApp, initialJsGzip } from './shell/appBuild';

const app = await buildApp();
const initial = new Set(initialJsGzip(app.output).files);
for (const item of app.output.output) {
  if (item.type !== 'chunk' || !initial.has(item.fileName)) continue;
  console.error('CHUNK', item.fileName, gzipSync(item.code).length);
  const mods = Object.entries(item.modules).map(
    ([id, m]) => [id.replace(/.*node_modules\//, ''), m.renderedLength] as const,
  );
  for (const [id, len] of mods) console.log(len, id);
}
app.remove();
