import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * Asks the operating system for the camera and photo-library permissions in one request and
 * waits for the answers, whatever they are. A browser asks at the moment of use instead.
 */
export async function requestMediaPermissions(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
  } catch {
    // A refusal or a missing plugin does not stop the start.
  }
}
