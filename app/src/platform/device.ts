import { Capacitor } from '@capacitor/core';

/** True inside the installed app on a phone, false in a browser and in Node. */
export function isNativeDevice(): boolean {
  return Capacitor.isNativePlatform();
}
