#!/usr/bin/env node
// Installs what is missing, builds the app and runs the sandbox, which serves the build from its own
// origin and creates and seeds its database on first start.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure-deps.mjs';

try {
  ensureNodeModules();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The app build failed; not starting the sandbox.');
  process.exit(build.status ?? 1);
}

// tsx as a loader keeps one process: the sandbox itself receives signals and closes its database.
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'sandbox'),
  stdio: 'inherit',
});

// Ctrl+C already reaches the sandbox through the terminal's process group, so a second SIGINT from
// here would cut its orderly close short; signals sent to this process alone are passed on.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => sandbox.kill(signal));
}
sandbox.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
