/*
 * Checks how resolveConfig turns an environment map and a set of defaults into start-up settings,
 * calling it directly with no server running. Resolving writes generated passwords into the data
 * folder when the environment gives none, so the tests work in temporary folders from freshDir.
 * Those folders collect in one shared list that is emptied after each test, which keeps a password
 * stored by one test out of the next. The refusal cases expect the error to name the variable at
 * fault.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

/**
 * Lives at module level so that afterEach can reach folders made inside a test body, even when
 * that test failed halfway.
 */
const dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so two calls in one test give two separate,
 * empty folders.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-config-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one go, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('start-up settings', () => {
  it('defaults to port 8080 on loopback with the given folders', () => {
    const dataDir = freshDir();
    const config = resolveConfig({}, { dataDir, appDist: '/somewhere/dist' });
    // toMatchObject compares only the keys listed here; the generated passwords differ on every
    // run and are left out.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      appDist: '/somewhere/dist',
      faults: {},
    });
  });

  it('generates an operator password once and keeps it, readable by the owner only, across restarts', () => {
    const dataDir = freshDir();
    const first = resolveConfig({}, { dataDir, appDist: undefined });
    // A second call on the same folder plays the part of a restart: it has to find the password
    // the first call left on disk.
    const second = resolveConfig({}, { dataDir, appDist: undefined });
    expect(first.operatorPassword.length).toBeGreaterThanOrEqual(20);
    expect(second.operatorPassword).toBe(first.operatorPassword);
    // The mask 0o077 keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(join(dataDir, 'operator-password')).mode & 0o077).toBe(0);
    // A different folder must give a different password, which rules out a fixed built-in value.
    const elsewhere = resolveConfig({}, { dataDir: freshDir(), appDist: undefined });
    expect(elsewhere.operatorPassword).not.toBe(first.operatorPassword);
  });

  it('takes every value from the environment when set', () => {
    const dataDir = freshDir();
    const config = resolveConfig(
      {
        PORT: '9091',
        HOST: '0.0.0.0',
        DATA_DIR: dataDir,
        APP_DIST: dataDir,
        OPERATOR_PASSWORD: 'chosen-operator',
        DEMO_PASSWORD: 'chosen-demo',
        FAULTS: '{"/api/health": {"status": 503}}',
      },
      { dataDir: '/not/used', appDist: undefined },
    );
    // The DATA_DIR value wins over '/not/used', and resetDemoPassword is true merely because
    // DEMO_PASSWORD was given.
    expect(config).toMatchObject({
      port: 9091,
      host: '0.0.0.0',
      dataDir,
      appDist: dataDir,
      operatorPassword: 'chosen-operator',
      demoPassword: 'chosen-demo',
      resetDemoPassword: true,
      faults: { '/api/health': { status: 503 } },
    });
  });

  // Each text fails for its own reason: 'eighty' becomes NaN, -1 is below the range, 70000 is
  // above 65535 and 80.5 is not an integer.
  it.each(['eighty', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => resolveConfig({ PORT: port }, { dataDir: freshDir(), appDist: undefined })).toThrow(/PORT/);
  });

  it.each([
    ['https://sandbox.example.com', 'https://sandbox.example.com'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
  ])('takes PUBLIC_ORIGIN=%s as the origin %s', (text, origin) => {
    // An origin has no path, so the lone trailing slash of the second case is dropped.
    expect(
      resolveConfig({ PUBLIC_ORIGIN: text }, { dataDir: freshDir(), appDist: undefined }).publicOrigin,
    ).toBe(origin);
  });

  it.each(['sandbox.example.com', 'ftp://sandbox.example.com', 'https://sandbox.example.com/app'])(
    'refuses PUBLIC_ORIGIN=%s',
    (text) => {
      // The three texts lack a scheme, use one other than http or https, and carry a path.
      expect(() =>
        resolveConfig({ PUBLIC_ORIGIN: text }, { dataDir: freshDir(), appDist: undefined }),
      ).toThrow(/PUBLIC_ORIGIN/);
    },
  );
});
