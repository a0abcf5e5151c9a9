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

const sandbox = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
  cwd: join(root, 'sandbox'),
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? join(root, 'app', 'dist') },
  stdio: 'inherit',
});

// Ctrl+C reaches the whole process group; a signal sent to this process alone is passed on, and
// either way this process waits for the sandbox to close its database before exiting.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => sandbox.kill(signal));
}
sandbox.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
