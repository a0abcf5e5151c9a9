// Initial JavaScript of the production build (gzip) against a bare Ionic React tabs app built in the
// same run with the same packages and Vite's default settings.
import { buildApp, buildBareTabsApp, initialJsGzip } from './shell/appBuild';

// With every tab and screen built, sheets, secondary screens and heavy parts load on demand, so
// that the first chunk stays well under the bare tabs app's.
const TARGET = 0.6;

const bare = await buildBareTabsApp();
const app = await buildApp();
try {
  const ours = initialJsGzip(app.output);
  const baseline = initialJsGzip(bare.output);
  const lazy = app.output.output
    .filter((item) => item.type === 'chunk' && item.isDynamicEntry)
    .map((c) => c.name);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ratio = ours.bytes / baseline.bytes;
  console.log('Initial JavaScript, gzip (entry chunk and its static imports)');
  console.log(`  app:             ${kb(ours.bytes)} in ${ours.files.length} file(s)`);
  console.log(`  bare Ionic tabs: ${kb(baseline.bytes)} in ${baseline.files.length} file(s)`);
  console.log(`  loaded on demand: ${lazy.sort().join(', ')}`);
  console.log(
    `  ratio ${ratio.toFixed(3)} (target at most ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
} finally {
  app.remove();
  bare.remove();
}
