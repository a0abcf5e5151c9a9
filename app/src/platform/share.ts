import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

// The web share and the native plugins report a closed panel as an abort or a "cancel".
function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Opens the device's share sheet with `text`. 'unavailable' when there is none (a desktop
 * browser, headless Chromium) or it failed to open, so that the caller can offer another way.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    const { value } = await Share.canShare();
    if (!value) return 'unavailable';
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'unavailable';
  }
}
