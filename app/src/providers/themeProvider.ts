import { appPreferences } from '../platform/capacitorPreferences';
import { consoleSink, type DebugSink, debugError } from '../platform/debugConsole';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './changeNotifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** Only the exact stored words count; anything else (including "Dark") falls back to the device. */
export function parseThemeMode(stored: string | undefined): ThemeMode {
  if (stored === 'light' || stored === 'dark') return stored;
  return 'system';
}

/** The member's appearance choice, kept in the device's preference store. */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'system';
  /** Settles once the stored choice has been read; the app shows the system mode until then. */
  readonly loaded: Promise<void>;
  private readonly preferences: PreferenceStore;
  private chosen = false;

  private readonly debug: DebugSink;

  constructor(settings: { preferences?: PreferenceStore; debug?: DebugSink } = {}) {
    super();
    this.preferences = settings.preferences ?? appPreferences();
    this.debug = settings.debug ?? consoleSink;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.preferences.get(THEME_MODE_KEY);
    } catch {
      // An unreadable store leaves the device's own appearance in place.
    }
    // A choice made while the read was under way is newer than what the store held.
    if (this.chosen) return;
    this.themeMode = parseThemeMode(stored);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.themeMode = mode;
    this.notifyListeners();
    try {
      await this.preferences.set(THEME_MODE_KEY, mode);
    } catch (error) {
      // The choice stays on screen for this run; the next start shows what was stored before.
      debugError(this.debug, 'Error saving theme: ', error);
    }
  }
}
