import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { checkmark, chevronExpand } from 'ionicons/icons';
import type { ThemeMode } from '../providers/themeProvider';
import { useStores, useTheme } from '../state/stores';
import './themeSwitcher.css';
import { Icon } from './icon';

const MODE_NAMES: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

interface _ThemeAction {
  mode: ThemeMode;
  text: string;
}

const ACTIONS: readonly _ThemeAction[] = [
  { mode: 'system', text: 'System Protocol' },
  { mode: 'light', text: 'Light Protocol' },
  { mode: 'dark', text: 'Dark Protocol' },
];

/**
 * The appearance chooser: the current mode and Ionic's action sheet with the three choices. The
 * sheet is defined on first use, so that its code travels with the screen that shows the
 * chooser and not with the app's first screen.
 */
export function ThemeSwitcher() {
  const { theme } = useStores();
  const current = useTheme((t) => t.themeMode);
  const open = async () => {
    defineActionSheet();
    const sheet = await actionSheetController.create({
      header: 'VISUAL THEME',
      subHeader: 'Select your preferred interface protocol',
      cssClass: 'theme-sheet',
      buttons: [
        ...ACTIONS.map((action) => ({
          text: action.text,
          icon: action.mode === current ? checkmark : undefined,
          cssClass:
            action.mode === current
              ? 'theme-sheet__choice theme-sheet__choice--current'
              : 'theme-sheet__choice',
          data: action.mode,
          handler: () => {
            void theme.setThemeMode(action.mode);
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  };
  return (
    <button
      type="button"
      className="theme-switcher"
      aria-haspopup="dialog"
      aria-label={`Theme: ${MODE_NAMES[current]}`}
      onClick={() => void open()}
    >
      <span>{MODE_NAMES[current]}</span>
      <Icon icon={chevronExpand} />
    </button>
  );
}
