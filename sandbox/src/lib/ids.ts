import { randomBytes } from 'node:crypto';

/** 24 hex digits, the shape of every record id the app has seen from the platform. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
