/*
 * Checks how the theme store reads, applies and saves the appearance choice, using small
 * preference stores that succeed, fail or answer late. The cases centre on timing: the stored
 * value arrives after construction, while a choice made by the member takes effect at once and
 * wins over a read still under way.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceStore } from '../platform/preferences';
import { ThemeProvider } from './themeProvider';

describe('theme store', () => {
  it.each([
    { stored: undefined, mode: 'system' },
    { stored: 'light', mode: 'light' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'system', mode: 'system' },
    { stored: 'Dark', mode: 'system' },
    { stored: 'sepia', mode: 'system' },
  ])('reads a stored "$stored" as $mode and notifies', async ({ stored, mode }) => {
    // An absent value is tested with an empty store, not with a key that holds `undefined`.
    const prefs = new MemoryPreferences(stored === undefined ? {} : { theme_mode: stored });
    const theme = new ThemeProvider({ preferences: prefs });
    let notified = 0;
    // The listener is added in time because the read finishes asynchronously, after the
    // constructor has returned.
    theme.addListener(() => notified++);
    expect(theme.themeMode).toBe('system');
    await theme.loaded;
    expect(theme.themeMode).toBe(mode);
    expect(notified).toBe(1);
  });

  it('applies a choice at once, then stores it, also when it is the current one', async () => {
    const prefs = new MemoryPreferences({ theme_mode: 'dark' });
    const theme = new ThemeProvider({ preferences: prefs });
    await theme.loaded;
    const seen: string[] = [];
    theme.addListener(() => seen.push(theme.themeMode));
    const stored = theme.setThemeMode('light');
    // Checked before `stored` is awaited, which proves that the change does not wait for the
    // write.
    expect(seen).toEqual(['light']);
    await stored;
    expect(prefs.entries.get('theme_mode')).toBe('light');
    await theme.setThemeMode('light');
    expect(seen).toEqual(['light', 'light']);
  });

  it('keeps the choice on screen and says why on the console when it cannot be stored', async () => {
    const lines: string[] = [];
    const full: PreferenceStore = {
      get: async () => 'light',
      set: () => Promise.reject(new Error('QuotaExceededError')),
      remove: async () => {},
    };
    const theme = new ThemeProvider({ preferences: full, debug: (line) => lines.push(line) });
    await theme.loaded;
    await expect(theme.setThemeMode('dark')).resolves.toBeUndefined();
    expect(theme.themeMode).toBe('dark');
    expect(lines).toEqual(['Error saving theme: Error: QuotaExceededError']);
  });

  it('keeps a choice made before the stored value arrived', async () => {
    // A placeholder until the constructor starts the read; `get` then swaps in the real resolver,
    // and the test decides when the value arrives.
    let release: (value: string) => void = () => {};
    const slow: PreferenceStore = {
      get: () => new Promise<string>((resolve) => (release = resolve)),
      set: async () => {},
      remove: async () => {},
    };
    const theme = new ThemeProvider({ preferences: slow });
    await theme.setThemeMode('dark');
    // The late "light" must lose to the "dark" chosen before it.
    release('light');
    await theme.loaded;
    expect(theme.themeMode).toBe('dark');
  });
});
