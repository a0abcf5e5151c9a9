import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { useTheme } from '../state/stores';
import { applyTheme, type Brightness, themeFor } from './appTheme';
import { mediaBrightness, type SystemBrightness } from './systemBrightness';

const BrightnessContext = createContext<Brightness>('dark');

/** The brightness the screens are drawn in. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

/**
 * Applies the member's theme choice to the whole app and redraws it on every change; in
 * "System" mode it follows the device as the device changes.
 */
export function ThemeHost({ system, children }: { system?: SystemBrightness; children: ReactNode }) {
  const themeMode = useTheme((t) => t.themeMode);
  const device = useMemo(() => system ?? mediaBrightness(), [system]);
  const deviceBrightness = useSyncExternalStore(device.subscribe, device.current, device.current);
  const brightness: Brightness = themeMode === 'system' ? deviceBrightness : themeMode;
  useLayoutEffect(() => {
    applyTheme(themeFor(brightness));
  }, [brightness]);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
