/**
 * Pictures that arrive as standard Base64 text inside JSON bodies (payment proofs, wallet
 * QR codes): checked, decoded, and typed by their first bytes so that they can be shown to
 * an operator without trusting anything the member said about them.
 */
import type { FastifyReply } from 'fastify';
import { HttpError } from './errors';

export interface Picture {
  bytes: Buffer;
  /** A media type recognised from the bytes, or application/octet-stream. */
  type: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Some pickers hand out data URLs; the prefix is not part of the picture.
const DATA_URL_PREFIX = /^data:[\w.+-]+\/[\w.+-]+;base64,/;

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function sniffType(bytes: Buffer): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftypheic'), 4) || startsWith(bytes, ascii('ftypmif1'), 4)) return 'image/heic';
  if (startsWith(bytes, ascii('%PDF-'))) return 'application/pdf';
  return 'application/octet-stream';
}

/** Decodes `text` or refuses with a 400 naming `field`. */
export function decodePicture(text: string, field: string, maxBytes: number): Picture {
  const compact = text.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (!compact) throw new HttpError(400, `${field} is empty`);
  if (compact.length % 4 !== 0 || !BASE64.test(compact))
    throw new HttpError(400, `${field} must be standard Base64 text`);
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes)
    throw new HttpError(400, `${field} is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
  return { bytes, type: sniffType(bytes) };
}

export function isImage(type: string): boolean {
  return type.startsWith('image/');
}

const DOWNLOAD_EXTENSIONS: Record<string, string> = { 'application/pdf': 'pdf' };

/**
 * Sends stored picture bytes. Only pictures are shown; anything else (a PDF, bytes not
 * recognised) is offered as a download, so that a browser never renders it as a page of ours.
 */
export function sendPicture(reply: FastifyReply, picture: Picture, name: string): FastifyReply {
  reply.header('content-security-policy', "default-src 'none'");
  reply.header('cache-control', 'private, no-store');
  if (!isImage(picture.type))
    reply.header(
      'content-disposition',
      `attachment; filename="${name}.${DOWNLOAD_EXTENSIONS[picture.type] ?? 'bin'}"`,
    );
  return reply.type(picture.type).send(picture.bytes);
}
