// The "Outfit" face ships with the app (latin subset); nothing is fetched from a font service.
// Declaring a weight costs nothing: the browser fetches its file only when text uses it.
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-700.css';
import '@fontsource/outfit/latin-800.css';
import '@fontsource/outfit/latin-900.css';

/** Every weight the app's screens use. */
const WEIGHTS = [400, 500, 600, 700, 800, 900] as const;

/**
 * Fetches every weight ahead of the screen that needs it, so that its text is drawn in its own
 * face at once instead of swapping in after the first frame.
 */
export function preloadFontWeights(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of WEIGHTS) void document.fonts.load(`${weight} 16px Outfit`).catch(() => undefined);
}
