// Prepares a phone build: the web build for a device (which has no page origin to take the API host
// from, so VITE_API_HOST is required), then the Android and iOS projects brought in step with it.
// Open the result with `node scripts/cap.mjs open android` (Android Studio) or `… open ios` (Xcode).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { appDir, syncShells } from './syncShells';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const apiHost = process.env.VITE_API_HOST;
let api: URL | undefined;
try {
  api = apiHost ? new URL(apiHost) : undefined;
} catch {
  api = undefined;
}
if (!api || (api.protocol !== 'https:' && api.protocol !== 'http:')) {
  fail(
    'A device build needs VITE_API_HOST, the platform host the phone talks to, for example\n' +
      '  VITE_API_HOST=https://api.example.com npm run build:device\n' +
      "  VITE_API_HOST=http://10.0.2.2:8080 npm run build:device   (the sandbox, from Android's emulator)",
  );
}
if (api.protocol === 'http:') {
  console.warn(`Note: ${api.host} is plain HTTP, which only debug builds may reach.`);
}
if (!process.env.VITE_WEB_BASE_URL?.startsWith('https://')) {
  console.warn('Note: no https VITE_WEB_BASE_URL, so the build registers only the velnor:// links.');
}

// Vite alone: the compressed copies the sandbox serves would only make the app bigger.
const build = spawnSync(join(appDir, '..', 'node_modules', '.bin', 'vite'), ['build'], {
  cwd: appDir,
  stdio: 'inherit',
});
if (build.status !== 0) fail('The web build failed.');

try {
  const changed = syncShells(process.env);
  if (changed.length > 0) console.log(`Settings written to: ${changed.join(', ')}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
console.log('Ready: node scripts/cap.mjs open android (Android Studio) or open ios (Xcode).');
