// Brings the Android and iOS projects in step with the web build and the app's settings: Capacitor's
// own sync (web files, plugins, the Swift package list), then the version, links and network rules.
//   tsx native/syncShells.ts           sync with the VITE_ settings of the environment
//   tsx native/syncShells.ts --check   sync as a build without settings does, then fail when that
//                                      changed a committed file (a plugin added without a sync, say)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { configureShells, shellSettings } from './shellConfig';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');

type Env = Record<string, string | undefined>;

function appVersion(): string {
  return (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Runs Capacitor's sync and writes the settings; throws when the sync fails. */
export function syncShells(env: Env): string[] {
  if (!existsSync(join(appDir, 'dist', 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build --workspace app` first');
  }
  const sync = spawnSync(process.execPath, [join(rootDir, 'scripts', 'cap.mjs'), 'sync'], {
    stdio: 'inherit',
    // The CLI asks nothing and sends nothing when it knows it is not talking to a person.
    env: { ...process.env, CI: 'true' },
  });
  if (sync.status !== 0) throw new Error(`npx cap sync failed (exit ${sync.status})`);
  return configureShells(appDir, shellSettings(env, appVersion()));
}

/** Committed files under android/ and ios/ that differ from the last commit; undefined outside git. */
function changedShellFiles(): string[] | undefined {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (status.status !== 0) return undefined;
  return status.stdout.split('\n').filter((line) => line.trim() !== '');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const check = process.argv.includes('--check');
  try {
    const before = check ? changedShellFiles() : undefined;
    syncShells(check ? {} : process.env);
    const after = check ? changedShellFiles() : undefined;
    const changed = before && after ? after.filter((line) => !before.includes(line)) : [];
    if (changed.length > 0) {
      console.error('The native projects were out of step; the sync changed them:');
      for (const line of changed) console.error(`  ${line}`);
      console.error('Commit those changes (they are what `npm run sync:native` writes).');
      process.exitCode = 1;
    } else if (check && !before) {
      console.log('Not a git checkout: the sync ran, nothing to compare it with.');
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
