/** A fresh random UUID (version 4) for one member action, kept over all its attempts. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The key of one submission of a form. Sending the same content again after a failed attempt
 * reuses it, so that a request whose answer was lost cannot be carried out twice; different
 * content, or any submission after the server judged the last one, gets a fresh key.
 */
export class SubmissionKey {
  private key: string | undefined;
  private content: string | undefined;

  /** The key for a submission of `content` (anything that tells two submissions apart). */
  for(content: string): string {
    if (this.key === undefined || content !== this.content) {
      this.key = newIdempotencyKey();
      this.content = content;
    }
    return this.key;
  }

  /** The server accepted or refused the last submission: the next one is a new one. */
  settle(): void {
    this.key = undefined;
    this.content = undefined;
  }
}
