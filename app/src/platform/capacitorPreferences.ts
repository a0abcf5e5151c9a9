import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { type PreferenceStore, SECRET_KEYS, SplitPreferences } from './preferences';

/** Capacitor Preferences: SharedPreferences/UserDefaults on a device, localStorage on the web. */
class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }

  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** Keychain (iOS) / Keystore-backed storage (Android). */
class SecurePreferenceStore implements PreferenceStore {
  private ready: Promise<void> | undefined;

  private init() {
    this.ready ??= SecureStorage.setKeyPrefix('velnor_');
    return this.ready;
  }

  async get(key: string) {
    await this.init();
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string) {
    await this.init();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string) {
    await this.init();
    await SecureStorage.removeItem(key);
  }
}

let shared: PreferenceStore | undefined;

/**
 * The app's one preference store. On a device the token and the token cookie go to secure
 * storage; a browser offers nothing safer than its own storage, so the web build keeps them
 * with the other preferences.
 */
export function appPreferences(): PreferenceStore {
  if (!shared) {
    const plain = new CapacitorPreferenceStore();
    shared = Capacitor.isNativePlatform()
      ? new SplitPreferences(plain, new SecurePreferenceStore(), SECRET_KEYS)
      : plain;
  }
  return shared;
}
