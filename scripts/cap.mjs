#!/usr/bin/env node
// Runs the app's Capacitor CLI (`node scripts/cap.mjs sync`, the same arguments as `npx cap`). The CLI's
// launcher refuses Node older than 22, although the commands this project runs (add, sync, copy,
// update, ls) work on Node 20, the house runtime; so this calls its entry directly, from the app
// folder where capacitor.config.json lives.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
process.chdir(appDir);
const require = createRequire(join(appDir, 'package.json'));
require('@capacitor/cli/dist/index').run();
