import { Clipboard } from '@capacitor/clipboard';

/** The clipboard's plain text, or undefined when it holds none or cannot be read. */
export async function readClipboardText(): Promise<string | undefined> {
  const { type, value } = await Clipboard.read();
  if (type !== undefined && type !== '' && !type.startsWith('text/')) return undefined;
  return typeof value === 'string' ? value : undefined;
}
