/*
 * Puts SplitPreferences over two in-memory stores and looks into their entries directly, so a key
 * that landed in the wrong store shows up even though reading it back would succeed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, SECRET_KEYS, SplitPreferences } from './preferences';

describe('credentials kept apart from the other preferences', () => {
  it('writes, reads and removes the token and the cookie only in the secure store', async () => {
    const plain = new MemoryPreferences();
    const secure = new MemoryPreferences();
    const prefs = new SplitPreferences(plain, secure, SECRET_KEYS);
    for (const key of ['auth_token', 'auth_cookie', 'cached_user', 'theme_mode'])
      await prefs.set(key, `${key}-value`);

    // Sorted because a Map lists its keys in the order they were set.
    expect([...secure.entries.keys()].sort()).toEqual(['auth_cookie', 'auth_token']);
    expect([...plain.entries.keys()].sort()).toEqual(['cached_user', 'theme_mode']);
    expect(await prefs.get('auth_token')).toBe('auth_token-value');
    expect(await prefs.get('theme_mode')).toBe('theme_mode-value');

    // One key from each store, so both routes of remove are exercised.
    await prefs.remove('auth_token');
    await prefs.remove('cached_user');
    expect([...secure.entries.keys()]).toEqual(['auth_cookie']);
    expect([...plain.entries.keys()]).toEqual(['theme_mode']);
  });
});
