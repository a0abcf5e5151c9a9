/*
 * Checks the update decision first against platform settings served by the sandbox, then against
 * small hand-written ones. The sandbox tests read the settings twice: once through the data store,
 * whose result goes into the decision, and once with a plain fetch, whose result supplies the
 * expected link or version. The installed build is an object with a chosen platform and version,
 * so no device is involved.
 */
import { describe, expect, it } from 'vitest';
import { PlatformSettings } from '../../models/platformSettings';
import type { AppPlatform, InstalledApp } from '../../platform/appInfo';
import { FetchTransport } from '../../platform/fetchTransport';
import { MemoryPreferences } from '../../platform/preferences';
import { DataProvider } from '../../providers/dataProvider';
import { ApiService } from '../../services/apiService';
import { sandboxForFile } from '../../testing/testSandbox';
import { decideUpdate } from './updateCheck';

const sandbox = sandboxForFile();

const installedAs = (platform: AppPlatform, version: string): InstalledApp => ({
  platform: () => platform,
  version: async () => version,
});

/** The settings as the data store reads them from the sandbox. */
async function fetchedSettings(): Promise<PlatformSettings | undefined> {
  const preferences = new MemoryPreferences();
  const api = new ApiService({
    baseUrl: sandbox.apiUrl,
    preferences,
    transport: new FetchTransport(),
    showSnackBar: () => {},
  });
  const data = new DataProvider({ api, preferences, debug: () => {} });
  await data.fetchPlatformSettings();
  // The fetch leaves its result on the provider, so this is read only after the await above.
  return data.platformSettings;
}

/** The same settings as served, out of whichever envelope the sandbox used this time. */
async function servedSettings(): Promise<Record<string, string>> {
  const answer = await (await fetch(`${sandbox.apiUrl}/settings`)).json();
  // `??` passes over null and undefined only: `data` wins, then `settings`, and a body with
  // neither is taken as the settings themselves.
  return answer.data ?? answer.settings ?? answer;
}

describe('the update decision on the sandbox', () => {
  it.each<[AppPlatform, 'androidStoreUrl' | 'iosStoreUrl' | 'downloadUrl']>([
    ['android', 'androidStoreUrl'],
    ['ios', 'iosStoreUrl'],
    ['web', 'downloadUrl'],
  ])('an older build on %s opens %s', async (platform, key) => {
    const served = await servedSettings();
    const decision = await decideUpdate(await fetchedSettings(), installedAs(platform, '0.0.1'));
    expect(decision).toEqual({ kind: 'open', link: served[key] });
  });

  it('a phone build is sent to a store page, never to a package file', async () => {
    const settings = await fetchedSettings();
    for (const platform of ['android', 'ios'] as const) {
      const decision = await decideUpdate(settings, installedAs(platform, '0.0.1'));
      expect(decision.kind).toBe('open');
      // The expectation above already fails other kinds; this check narrows the union so that
      // `link` can be read.
      if (decision.kind === 'open') {
        expect(new URL(decision.link).protocol).toBe('https:');
        expect(decision.link).not.toBe(settings?.downloadUrl);
      }
    }
  });

  it.each<AppPlatform>(['android', 'ios', 'web'])(
    'a build on %s at the latest version is up to date',
    async (platform) => {
      const served = await servedSettings();
      // Equal versions compare as 0, and `decideUpdate` treats 0 or more as current, so the link
      // plays no part.
      const decision = await decideUpdate(
        await fetchedSettings(),
        installedAs(platform, served.latestVersion),
      );
      expect(decision).toEqual({ kind: 'upToDate' });
    },
  );
});

describe('the update decision without a latest version', () => {
  // With no latest version the link alone decides: a link gives `open`, none gives `upToDate`, and
  // `noLink` cannot occur. The android case ends up to date because `updateLink` looks at
  // `androidStoreUrl`, which that JSON lacks.
  it.each<[string, Record<string, string>, AppPlatform, unknown]>([
    [
      'a download link on the web opens',
      { downloadUrl: 'https://x/app' },
      'web',
      { kind: 'open', link: 'https://x/app' },
    ],
    ['an empty link is none', { downloadUrl: '' }, 'web', { kind: 'upToDate' }],
    [
      'a phone build does not take the download link',
      { downloadUrl: 'https://x/app.apk' },
      'android',
      { kind: 'upToDate' },
    ],
  ])('%s', async (_case, json, platform, decision) => {
    // Set only if `decideUpdate` calls `version()`.
    let asked = false;
    const app: InstalledApp = {
      platform: () => platform,
      version: async () => {
        asked = true;
        return '1.0.0';
      },
    };
    expect(await decideUpdate(PlatformSettings.fromJson(json), app)).toEqual(decision);
    // Nothing to compare with: the installed version is not read at all.
    expect(asked).toBe(false);
  });
});
