import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder, when the sandbox creates it: for its owner only. */
export const DATA_DIR_MODE = 0o700;

export function randomSecret(bytes = 18): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Constant-time comparison of two texts of any length (both are hashed first). */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/**
 * A generated secret kept in the data folder (owner-only file) so it stays the same across
 * restarts. Returns the value and whether it was created just now.
 */
export function persistentSecret(
  dataDir: string,
  fileName: string,
  generate: () => string = () => randomSecret(),
): { value: string; created: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return { value, created: false };
  }
  const value = generate();
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  return { value, created: true };
}
