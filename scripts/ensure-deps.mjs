#!/usr/bin/env node
// Makes a fresh machine ready: node modules (from the lock file) and, on request, a Chromium for the
// browser tests. Uses nothing but Node's standard library, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) return { ok: false, message: result.error.message };
  return { ok: result.status === 0, message: `${command} ${args.join(' ')} exited with ${result.status}` };
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm rewrites node_modules/.package-lock.json on every install, so it dates the last install more
// reliably than the folder itself (whose time only moves when a direct entry is added or removed).
function nodeModulesAreCurrent() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return false;
  const lock = mtime(join(root, 'package-lock.json'));
  return lock === undefined || installed >= lock;
}

function nativeSqliteLoads() {
  const probe = "const D = require('better-sqlite3'); new D(':memory:').prepare('select 1').get();";
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: join(root, 'sandbox'), stdio: 'pipe' });
  return result.status === 0;
}

/** Installs the node modules when they are missing or older than the lock file; throws when that fails. */
export function ensureNodeModules() {
  if (!nodeModulesAreCurrent()) {
    const hasLock = existsSync(join(root, 'package-lock.json'));
    console.log(hasLock ? 'Installing node modules (npm ci)…' : 'Installing node modules (npm install)…');
    // Install scripts run only for the packages approved in package.json's allowScripts.
    const install = run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
    if (!install.ok) throw new Error(`Installing node modules failed: ${install.message}`);
  }
  if (!nativeSqliteLoads()) {
    console.log("better-sqlite3's native module does not load; rebuilding it…");
    const rebuild = run('npm', ['rebuild', 'better-sqlite3']);
    if (!rebuild.ok || !nativeSqliteLoads()) {
      throw new Error('better-sqlite3 does not load even after `npm rebuild better-sqlite3`.');
    }
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium named by CHROMIUM_PATH, or the first one on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const CHROMIUM_HOWTO =
  "The browser tests need Chromium. Install Debian's package as root with " +
  '`apt-get update && apt-get install -y chromium`, or point CHROMIUM_PATH at a Chromium executable.';

/** Returns the Chromium to use, installing Debian's package when running as root; undefined when none. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    return undefined;
  }
  if (process.getuid?.() !== 0) {
    console.error(CHROMIUM_HOWTO);
    return undefined;
  }
  console.log("No chromium on PATH; installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const options = { env, stdio: ['ignore', 'inherit', 'inherit'] };
  const installed =
    run('apt-get', ['update', '-q'], options).ok &&
    run('apt-get', ['install', '-y', '-q', 'chromium'], options).ok;
  const path = installed ? findChromium() : undefined;
  if (!path) console.error(`Installing chromium failed. ${CHROMIUM_HOWTO}`);
  return path;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureNodeModules();
    if (process.argv.includes('--chromium') && !ensureChromium()) process.exitCode = 1;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
