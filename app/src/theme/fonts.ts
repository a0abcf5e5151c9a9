// The "Outfit" face ships with the app (latin subset); nothing is fetched from a font service.
// Declaring a weight costs nothing: the browser fetches its file only when text uses it.
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/outfit/latin-900.css';

import { appFilesKept } from '../platform/appFilesKept';
import { FONT_WEIGHTS } from './fontWeights';

/**
 * Fetches every weight ahead of the screen that needs it, so that its text is drawn in its own
 * face at once instead of swapping in after the first frame.
 */
export function preloadFontWeights(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of FONT_WEIGHTS) void document.fonts.load(`${weight} 16px Outfit`).catch(() => undefined);
}

/**
 * A signed-out start's fetch of every weight during the splash's wait: the sign-in screen draws with
 * all of them, and text whose face arrives after the screen's first frame swaps face and is laid out
 * again for each weight. Where a worker keeps the app's files, the fonts are asked for once it holds
 * them: on a first visit it fetches every file for itself, and a page fetch beside it would download
 * the same fonts twice. Without a worker (the phone shells carry their files) they come at once; where
 * the worker never starts, the sign-in screen fetches them as it opens.
 */
export function preloadFontWeightsFromAppFiles(): void {
  const kept = appFilesKept();
  if (!kept) {
    preloadFontWeights();
    return;
  }
  void kept.then(preloadFontWeights, () => undefined);
}
