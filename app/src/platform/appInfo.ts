import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
// Only the version is taken: the bundler keeps this one field of the manifest, nothing else.
import { version as builtVersion } from '../../package.json';

/** Where the app runs, as far as updating it goes: each phone build has its own store. */
export type AppPlatform = 'android' | 'ios' | 'web';

/** The app as installed: where it runs and which version it is. */
export interface InstalledApp {
  platform(): AppPlatform;
  /** The version the member runs, as its store or the build names it. */
  version(): Promise<string>;
}

function currentPlatform(): AppPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/**
 * On a phone the operating system says which version is installed (the one the store shipped);
 * in a browser the page is the build, so the build's own version is the installed one.
 */
export const installedApp: InstalledApp = {
  platform: currentPlatform,
  async version() {
    if (!Capacitor.isNativePlatform()) return builtVersion;
    return (await App.getInfo()).version;
  },
};
