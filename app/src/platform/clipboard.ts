import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** The clipboard's plain text, or undefined when it holds none; fails when it cannot be read. */
export async function readClipboardText(): Promise<string | undefined> {
  // A browser's rich clipboard may list HTML first; only the plain text is wanted.
  const web = globalThis.navigator?.clipboard;
  if (!Capacitor.isNativePlatform() && typeof web?.readText === 'function') return web.readText();
  const { type, value } = await Clipboard.read();
  if (type !== undefined && type !== '' && type !== 'text/plain') return undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Puts plain text on the clipboard; fails when the clipboard refuses it. */
export async function writeClipboardText(text: string): Promise<void> {
  const web = globalThis.navigator?.clipboard;
  if (!Capacitor.isNativePlatform() && typeof web?.writeText === 'function') return web.writeText(text);
  await Clipboard.write({ string: text });
}
