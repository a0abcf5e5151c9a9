/*
 * Tests the QR image route over HTTP and its drawing function directly. The HTTP cases share one
 * sandbox, started once, and cover the picture's size, the refusals and both sides of the byte
 * limit. The last test goes full circle: it draws a code, unpacks the GIF into pixels with the
 * small decoder at the end, and lets a separate QR reader recover the text.
 */
import decodeQR from 'qr/decode.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../testing';
import { qrGif } from './qrCode';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

/** The GIF's logical screen size (bytes 6 to 9, little-endian). */
function gifSize(bytes: Uint8Array): [number, number] {
  // The low byte comes first: 0xC8 0x00 is 200, and 0x2C 0x01 is 44 + 256 = 300.
  return [bytes[6] | (bytes[7] << 8), bytes[8] | (bytes[9] << 8)];
}

describe('the QR image service', () => {
  it('answers a GIF of about the size asked for', async () => {
    const address = 'TSANDBOX-not-a-real-usdt-trc20-address';
    const response = await fetch(
      `${sb.url}/v1/create-qr-code/?size=200x200&data=${encodeURIComponent(address)}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/gif');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(new TextDecoder().decode(bytes.slice(0, 6))).toMatch(/^GIF8[79]a$/);
    const [width, height] = gifSize(bytes);
    expect(width).toBe(height);
    // Modules are drawn in whole pixels, so the picture may fall somewhat short of 200 but must
    // not exceed it.
    expect(width).toBeLessThanOrEqual(200);
    expect(width).toBeGreaterThan(170);
  });

  it.each([
    ['no data', '/v1/create-qr-code/?size=200x200'],
    ['empty data', '/v1/create-qr-code/?size=200x200&data='],
    ['a size that is not WIDTHxHEIGHT', '/v1/create-qr-code/?size=big&data=x'],
    ['a size too large', '/v1/create-qr-code/?size=5000x5000&data=x'],
  ])('refuses %s', async (_, path) => {
    const response = await fetch(`${sb.url}${path}`);
    expect(response.status).toBe(400);
  });

  // The 501 euro signs are far fewer than 1,500 characters but 1,503 bytes, so they would pass if
  // characters were counted.
  it.each([
    ['778 euro signs (2,334 bytes)', '€'.repeat(778)],
    ['501 euro signs (1,503 bytes)', '€'.repeat(501)],
    ['1,501 letters', 'a'.repeat(1501)],
  ])('refuses data of more than 1,500 bytes with 400 and a message: %s', async (_, data) => {
    const response = await fetch(`${sb.url}/v1/create-qr-code/?data=${encodeURIComponent(data)}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'data must be at most 1500 bytes of UTF-8 text' });
  });

  // Both cases land exactly on the limit, 500 × 3 and 1,500 × 1 bytes, which shows that the limit
  // itself is allowed.
  it.each([
    ['500 euro signs', '€'.repeat(500)],
    ['1,500 letters', 'a'.repeat(1500)],
  ])('draws data of up to 1,500 bytes: %s', async (_, data) => {
    const response = await fetch(`${sb.url}/v1/create-qr-code/?data=${encodeURIComponent(data)}`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/gif']);
  });

  it('draws a code that reads back as the data, special characters included', () => {
    const data = 'bc1q&data=x#frag ü';
    const gif = qrGif(data, 200);
    const [width, height] = gifSize(gif);
    // The pixels of the picture the route sends, read back by an independent decoder.
    const pixels = gifPixels(gif, width, height);
    expect(decodeQR({ width, height, data: pixels })).toBe(data);
  });
});

/**
 * Pixels of a two-colour GIF as RGBA. A minimal LZW decoder, enough for the single-frame,
 * uncompressed-palette images the service writes.
 */
function gifPixels(gif: Uint8Array, width: number, height: number): Uint8Array {
  const flags = gif[10];
  // The low three bits n of the flags mean 2^(n+1) colours: n = 0 gives two entries, or 6 bytes.
  // The table starts at byte 13, after the 6-byte signature and the 7-byte screen descriptor.
  const tableSize = 2 << (flags & 7);
  const palette = gif.slice(13, 13 + 3 * tableSize);
  let p = 13 + 3 * tableSize;
  // Extension blocks (0x21) may precede the image. Each is skipped by its two leading bytes, then
  // by length-prefixed sub-blocks up to the zero that ends them.
  while (gif[p] === 0x21) {
    p += 2;
    while (gif[p] !== 0) p += gif[p] + 1;
    p++;
  }
  if (gif[p] !== 0x2c) throw new Error('no image descriptor');
  // Steps over the 10-byte image descriptor, on the assumption that no local colour table follows.
  p += 10;
  const minCodeSize = gif[p++];
  const data: number[] = [];
  // The sub-blocks are joined first because a code may straddle the boundary between two of them.
  while (gif[p] !== 0) {
    const n = gif[p++];
    for (let i = 0; i < n; i++) data.push(gif[p++]);
  }
  // With a minimum code size of 2, clear is 4, end is 5, codes start 3 bits wide and the first
  // free entry is 6.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict[i] = [i];
    // Empty placeholders hold the two special codes' slots, so that the first `push` lands at `end
    // + 1`.
    dict[clear] = [];
    dict[end] = [];
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | undefined;
  while (bit + codeSize <= data.length * 8) {
    let code = 0;
    // Codes are packed from the least significant bit up and may run across bytes.
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      // The first code after a clear has no predecessor, so it must not add a dictionary entry.
      prev = undefined;
      continue;
    }
    if (code === end) break;
    let entry = dict[code];
    // A code may refer to the entry just about to be added; it is then the previous run plus its
    // own first index, so after [1] it means [1, 1].
    if (entry === undefined && prev) entry = [...prev, prev[0]];
    if (!entry) throw new Error('bad LZW code');
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    // Codes widen once the dictionary fills the current width, for example from 3 to 4 bits at 8
    // entries, and never beyond 12 bits.
    if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const c = out[i] ?? 0;
    rgba.set([palette[3 * c], palette[3 * c + 1], palette[3 * c + 2], 255], 4 * i);
  }
  return rgba;
}
