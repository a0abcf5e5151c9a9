/**
 * Secrets the sandbox must read back (an authenticator's shared key) are kept sealed with
 * AES-256-GCM: a copy of the database alone reveals nothing, and a sealed value moved to
 * another row fails to open, since the row it belongs to is bound into the seal.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'v1';

/** 32 random bytes in base64url: what is kept in the data folder when no key is set. */
export function newSecretBoxKey(): string {
  return randomBytes(KEY_BYTES).toString('base64url');
}

/** A key as given in the environment: 64 hex digits, or 32 bytes in base64 or base64url. */
export function parseSecretBoxKey(text: string, name: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(trimmed)
      ? Buffer.from(trimmed.replace(/\+/g, '-').replace(/\//g, '_').replace(/=$/, ''), 'base64url')
      : undefined;
  if (key?.length !== KEY_BYTES)
    throw new Error(`${name} must be 32 bytes, written as 64 hex digits or in base64`);
  return key;
}

export class SecretBox {
  private readonly key: Buffer;
  private readonly digestKey: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('a secret box needs a 32-byte key');
    this.key = Buffer.from(key);
    // Its own key for digests, so the same bytes never serve two algorithms.
    this.digestKey = createHmac('sha256', this.key).update('velnor digest key').digest();
  }

  /** A box under a key of its own, for a sandbox whose data is thrown away with it. */
  static ephemeral(): SecretBox {
    return new SecretBox(randomBytes(KEY_BYTES));
  }

  /** `v1.<iv>.<tag>.<ciphertext>` in base64url; `context` (the owner's id) must match at opening. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [FORMAT, iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
  }

  /** The plain text; throws when the value was altered, belongs elsewhere or another key sealed it. */
  open(sealedText: string, context: string): string {
    const [format, ...parts] = sealedText.split('.');
    if (format !== FORMAT || parts.length !== 3) throw new Error('not a sealed value');
    const [iv, tag, sealed] = parts.map((part) => Buffer.from(part, 'base64url'));
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new Error('not a sealed value');
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
  }

  /**
   * A keyed digest (HMAC-SHA-256 under a key derived from this box's own): for short codes
   * that are only ever compared, so that a copy of the database cannot be searched offline.
   */
  digest(text: string): string {
    return createHmac('sha256', this.digestKey).update(text, 'utf8').digest('hex');
  }
}
