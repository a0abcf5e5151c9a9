/** Reading the chat service's answers into the client's own records. */
import type { ChatAttachment, ChatChannelMember, ChatMessage } from '../chatClient';

export type WireObject = Record<string, unknown>;

const textOf = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/**
 * Anything but an array counts as empty, and items that are not objects are dropped, so callers
 * can read fields without checking.
 */
export function listOf(value: unknown): WireObject[] {
  return Array.isArray(value)
    ? value.filter((item): item is WireObject => typeof item === 'object' && item !== null)
    : [];
}

/**
 * Wrong or missing fields get defaults instead of throwing. A missing id becomes empty, which
 * channels take as a reason to skip an incoming message.
 */
export function decodeMessage(json: WireObject): ChatMessage {
  // A missing or unreadable date gives an invalid Date, replaced below by the current time so that
  // sorting still works.
  const created = new Date(textOf(json.createdAt));
  return {
    id: textOf(json.id),
    userId: textOf(json.userId),
    userName: textOf(json.userName),
    text: textOf(json.text),
    createdAt: Number.isNaN(created.getTime()) ? new Date() : created,
    attachments: listOf(json.attachments)
      .filter((a) => a.type === 'image')
      .map(
        (a): ChatAttachment => ({
          id: textOf(a.id),
          type: 'image',
          mimeType: textOf(a.mimeType, 'application/octet-stream'),
          size: typeof a.size === 'number' ? a.size : 0,
        }),
      ),
    status: 'sent',
  };
}

export function decodeMembers(value: unknown): ChatChannelMember[] {
  return listOf(value).map((m) => {
    const name = typeof m.name === 'string' ? m.name : undefined;
    return name === undefined ? { userId: textOf(m.userId) } : { userId: textOf(m.userId), name };
  });
}

/** A random id for a message, made on the device so that sending it again cannot duplicate it. */
export function newMessageId(): string {
  // 16 bytes make 32 hex digits; the padding keeps small bytes at two, so 10 becomes "0a".
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function base64ToBlob(data: string, type: string): Blob {
  // `atob` gives one character per byte, so "AQI=" becomes the bytes 1 and 2. It throws on
  // malformed Base64.
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
