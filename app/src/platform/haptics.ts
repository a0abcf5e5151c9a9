import { Capacitor, registerPlugin } from '@capacitor/core';

interface HapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

// Talks to the native Haptics plugin when the device build carries one; a browser has no
// equivalent worth using (navigator.vibrate is refused before the first tap and buzzes).
const Haptics = registerPlugin<HapticsPlugin>('Haptics');

const available = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Haptics');

export function heavyImpact(): void {
  if (available()) void Haptics.impact({ style: 'HEAVY' }).catch(() => undefined);
}

export function lightImpact(): void {
  if (available()) void Haptics.impact({ style: 'LIGHT' }).catch(() => undefined);
}

export function selectionClick(): void {
  if (!available()) return;
  void Haptics.selectionStart()
    .then(() => Haptics.selectionChanged())
    .then(() => Haptics.selectionEnd())
    .catch(() => undefined);
}
