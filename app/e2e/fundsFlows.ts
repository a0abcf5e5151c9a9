/*
 * Prepares members, balances and pictures for browser tests by calling a sandbox's HTTP endpoints
 * directly instead of going through the app's screens. Member calls go to `sandbox.apiUrl`, with a
 * bearer token got by signing in where one is needed; operator calls go to `sandbox.url` with the
 * operator password header. Crediting money takes both sides: the member requests a deposit, and
 * the id in the answer is what gets approved. Requests share one helper that throws on a refusal,
 * so a failed set-up stops at its own step. The PNG builder works in memory, apart from the rest.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { TestSandbox } from '@velnor/sandbox/testing';
import type { Page } from 'playwright-core';
import { type MemberLogin, newMember } from './flows';

export { seriousAxeViolations } from './flows';

/** A one-pixel PNG, as a picked proof would arrive: standard Base64 without a prefix. */
const PROOF_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

async function json(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  // The body is parsed before the status check so that the error can quote the refusal's JSON. An
  // answer that is not JSON rejects here instead, without the URL and status in its message.
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

export async function tokenOf(sandbox: TestSandbox, member: MemberLogin): Promise<string> {
  const login = await json(`${sandbox.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  return String(login.token);
}

/** Approves a deposit as the operator does. */
export async function approveDeposit(sandbox: TestSandbox, id: string): Promise<void> {
  await json(`${sandbox.url}/operator/api/deposits/${id}/approve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-password': sandbox.operatorPassword },
    body: '{}',
  });
}

/** The member's pending deposits as the operator sees them, newest first. */
export async function pendingDeposits(sandbox: TestSandbox): Promise<Array<Record<string, unknown>>> {
  const answer = await json(`${sandbox.url}/operator/api/deposits?status=pending`, {
    headers: { 'x-operator-password': sandbox.operatorPassword },
  });
  return answer.deposits as Array<Record<string, unknown>>;
}

/** Credits the member with `amount` through a deposit the operator approves, as set-up for a test. */
export async function fundMember(sandbox: TestSandbox, member: MemberLogin, amount: number): Promise<void> {
  const token = await tokenOf(sandbox, member);
  const request = await json(`${sandbox.apiUrl}/deposit/request`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ amount, currency: 'USDT', proofImage: PROOF_PNG }),
  });
  await approveDeposit(sandbox, String((request.deposit as Record<string, unknown>).id));
}

/** Screenshots stay out of the repository. */
export const SHOTS_DIR = process.env.VELNOR_SHOTS ?? '/tmp/velnor-funds-shots';

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/**
 * Entry `n` is the CRC-32 remainder of the single byte `n`, worked out bit by bit. For `n` = 128,
 * seven shifts bring it down to 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, without which
  // `writeUInt32BE` would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
  // has length 0, a CRC over four bytes, and 12 bytes in total.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `width` × `height` RGB PNG with a diagonal gradient: a picture as a camera roll would hold one. */
export function generatedPng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // A PNG scanline starts with a filter byte; `alloc` leaves it 0, meaning unfiltered, so pixel
    // `x` begins at offset 1 + 3x.
    const row = Buffer.alloc(1 + 3 * width);
    for (let x = 0; x < width; x++) {
      // Storing into a Buffer drops the fraction: with `width` 4 the reds are 0, 63, 127 and 191.
      row[1 + 3 * x] = (x * 255) / width;
      row[2 + 3 * x] = (y * 255) / height;
      row[3 + 3 * x] = 160;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Signs a member up with `referralCode` and credits them `amount` through an approved deposit. */
export async function referredMember(
  sandbox: TestSandbox,
  referralCode: string,
  amount: number,
): Promise<void> {
  const member = newMember('referred');
  await json(`${sandbox.apiUrl}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, name: member.name, password: member.password, referralCode }),
  });
  await json(`${sandbox.apiUrl}/auth/verify-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, otp: sandbox.latestCode(member.email, 'verify') }),
  });
  await fundMember(sandbox, member, amount);
}

export async function referralCodeOf(sandbox: TestSandbox, member: MemberLogin): Promise<string> {
  const me = await json(`${sandbox.apiUrl}/auth/me`, {
    headers: { authorization: `Bearer ${await tokenOf(sandbox, member)}` },
  });
  return String((me.user as Record<string, unknown>).referralCode);
}
