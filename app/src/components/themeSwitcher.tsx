import { IonActionSheet } from '@ionic/react';
import { checkmark, chevronExpand } from 'ionicons/icons';
import { useState } from 'react';
import type { ThemeMode } from '../providers/themeProvider';
import { useTheme } from '../state/stores';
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

/** The appearance chooser: the current mode and a sheet with the three choices. */
export function ThemeSwitcher() {
  const theme = useTheme();
  // The sheet is a web component with a sizeable first render; it exists only while in use, so
  // that the tab it sits on opens quickly.
  const [open, setOpen] = useState(false);
  const [present, setPresent] = useState(false);
  const current = theme.themeMode;
  return (
    <>
      <button
        type="button"
        className="theme-switcher"
        aria-haspopup="dialog"
        aria-label={`Theme: ${MODE_NAMES[current]}`}
        onClick={() => {
          setPresent(true);
          setOpen(true);
        }}
      >
        <span>{MODE_NAMES[current]}</span>
        <Icon icon={chevronExpand} />
      </button>
      {present && (
        <IonActionSheet
          isOpen={open}
          header="VISUAL THEME"
          subHeader="Select your preferred interface protocol"
          cssClass="theme-sheet"
          buttons={[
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
          ]}
          onDidDismiss={() => {
            setOpen(false);
            setPresent(false);
          }}
        />
      )}
    </>
  );
}
