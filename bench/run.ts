// Runs every bench/*.bench.ts in its own process, one after another, so that no benchmark warms up or
// slows down another. Exits non-zero when any of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (files.length === 0) console.log('No benchmarks in bench/.');

const failures: string[] = [];
for (const file of files) {
  console.log(`\n━━━ ${file} ━━━`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    cwd: join(benchDir, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) failures.push(file);
}

if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exitCode = 1;
}
