/**
 * Access to the photo library, asked for when the member first picks a picture, and only where
 * the gallery needs it. Android's system photo picker hands the app the one picture chosen and
 * needs no permission, nor does a browser's file chooser. On iOS the camera plugin's gallery lists
 * the library itself, which needs read access: the member may allow all photos or a selection.
 * Nothing else is ever asked for; the app takes no photos.
 */
import type { PermissionStatus } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoPermission = PermissionStatus['photos'];

/** The operating system's answer about the photo library, and its prompt. */
export interface PhotoPermissions {
  platform(): string;
  check(): Promise<PhotoPermission>;
  request(): Promise<PhotoPermission>;
}

/** The member has turned photo access off for the app, or declined it just now. */
export class PhotoAccessDeniedError extends Error {
  constructor() {
    super('Photo access is off for Velnor: allow it in Settings to pick a picture');
    this.name = 'PhotoAccessDeniedError';
  }
}

// The plugin loads with the first question, at the first pick, not with the screens that pick.
const plugin = () => import('@capacitor/camera');

export const devicePhotoPermissions: PhotoPermissions = {
  platform: () => Capacitor.getPlatform(),
  check: async () => {
    const { Camera } = await plugin();
    return (await Camera.checkPermissions()).photos;
  },
  request: async () => {
    const { Camera } = await plugin();
    return (await Camera.requestPermissions({ permissions: ['photos'] })).photos;
  },
};

const ALLOWED: ReadonlySet<PhotoPermission> = new Set(['granted', 'limited']);
const NOT_ASKED_YET: ReadonlySet<PhotoPermission> = new Set(['prompt', 'prompt-with-rationale']);

/**
 * Resolves when the gallery may open: at once where no permission is needed; on iOS after the
 * system's prompt the first time. Throws `PhotoAccessDeniedError` when access is refused.
 */
export async function ensurePhotoAccess(
  permissions: PhotoPermissions = devicePhotoPermissions,
): Promise<void> {
  if (permissions.platform() !== 'ios') return;
  let state = await permissions.check();
  if (NOT_ASKED_YET.has(state)) state = await permissions.request();
  if (!ALLOWED.has(state)) throw new PhotoAccessDeniedError();
}
