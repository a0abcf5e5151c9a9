/** The device's key-value preference store of texts. */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for Node tests and as a last resort. */
export class MemoryPreferences implements PreferenceStore {
  readonly entries = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Routes some keys to a second store and the rest to the main one. The device build uses it
 * to keep the bearer token and the token cookie in the Keychain/Keystore while every other
 * preference stays in the ordinary store.
 */
export class SplitPreferences implements PreferenceStore {
  constructor(
    private readonly main: PreferenceStore,
    private readonly secure: PreferenceStore,
    private readonly secureKeys: ReadonlySet<string>,
  ) {}

  private storeFor(key: string): PreferenceStore {
    return this.secureKeys.has(key) ? this.secure : this.main;
  }

  get(key: string) {
    return this.storeFor(key).get(key);
  }

  set(key: string, value: string) {
    return this.storeFor(key).set(key, value);
  }

  remove(key: string) {
    return this.storeFor(key).remove(key);
  }
}

/** The preference keys that hold secrets. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['auth_token', 'auth_cookie']);
