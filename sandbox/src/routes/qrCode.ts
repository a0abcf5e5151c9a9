/**
 * The QR image service the deposit screen asks for networks without a picture of their own:
 * "/v1/create-qr-code/?size=200x200&data=…" answers a GIF of the data's QR code, so that the
 * sandbox needs no outside service.
 */
import encodeQR from 'qr';
import { HttpError } from '../lib/errors';
import type { RouteModule } from './context';

interface QrQuery {
  size?: string;
  data?: string;
}

const SIZE = /^(\d{1,4})x(\d{1,4})$/;
const MAX_SIDE = 1000;
const DEFAULT_SIDE = 200;
/**
 * What the data may take up. A QR code holds bytes (2,331 at this error correction), not
 * characters: "€" is three of them in UTF-8.
 */
const MAX_DATA_BYTES = 1500;
/** The quiet zone a reader needs around the code, in modules. */
const MIN_BORDER = 4;

/** The requested side in pixels: the smaller of the two ("200x200"), 10 to 1000. */
export function sideOf(size: string | undefined): number {
  if (size === undefined || size === '') return DEFAULT_SIDE;
  const match = SIZE.exec(size);
  if (!match) throw new HttpError(400, 'size must be written as WIDTHxHEIGHT, for example 200x200');
  const side = Math.min(Number(match[1]), Number(match[2]));
  if (side < 10 || side > MAX_SIDE)
    throw new HttpError(400, `size must be from 10x10 to ${MAX_SIDE}x${MAX_SIDE}`);
  return side;
}

/** The QR code of `data` as a GIF about `side` pixels square, in whole pixels per module. */
export function qrGif(data: string, side: number): Uint8Array {
  const modules = encodeQR(data, 'raw', { ecc: 'medium' }).length;
  const scale = Math.max(1, Math.floor(side / (modules + 2 * MIN_BORDER)));
  // The quiet zone takes up what the whole modules leave over, so the image comes close to the size asked.
  const border = Math.max(MIN_BORDER, Math.floor((side / scale - modules) / 2));
  return encodeQR(data, 'gif', { ecc: 'medium', scale, border });
}

export const qrCodeRoutes: RouteModule = (app) => {
  app.get<{ Querystring: QrQuery }>(
    '/create-qr-code/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { size: { type: 'string', maxLength: 20 }, data: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { data } = request.query;
      if (data === undefined || data === '') throw new HttpError(400, 'data is required');
      if (Buffer.byteLength(data, 'utf8') > MAX_DATA_BYTES)
        throw new HttpError(400, `data must be at most ${MAX_DATA_BYTES} bytes of UTF-8 text`);
      const gif = qrGif(data, sideOf(request.query.size));
      return reply.type('image/gif').header('cache-control', 'public, max-age=86400').send(Buffer.from(gif));
    },
  );
};
