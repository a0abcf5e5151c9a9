/** Input rules shared by the account routes; each failure is a 400 with a readable message. */
import { HttpError } from './errors';

export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const NAME_MAX = 100;
const EMAIL_MAX = 254;

// Deliberately plain: one "@", no blanks, a dot in the domain part.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

// Control characters (Cc) and invisible format characters (Cf: right-to-left overrides,
// zero-width joiners, …) let one text look like another on the operator page.
const HIDDEN = /[\p{Cc}\p{Cf}]/u;
// A lone half of a surrogate pair is no character at all; SQLite and JSON writers mangle it.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Refuses text a person could not have meant to type. `multiline` lets line breaks through,
 * for message bodies; nothing else of the control range.
 */
export function plainText(value: string, field: string, options: { multiline?: boolean } = {}): string {
  if (LONE_SURROGATE.test(value)) throw new HttpError(400, `${field} contains an invalid character`);
  const checked = options.multiline ? value.replace(/\r?\n/g, '') : value;
  if (HIDDEN.test(checked))
    throw new HttpError(400, `${field} must not contain control or invisible formatting characters`);
  return value;
}

/**
 * The form an address is stored and compared in: composed (NFC) and lower-cased, so that
 * "É" typed as one character or as "E" plus an accent, in either case, is one address.
 */
export function emailKey(value: string): string {
  return normalEmail(plainText(value.trim(), 'Email'));
}

/** The same form for an address already stored (rows from before it was kept this way). */
export function normalEmail(value: string): string {
  return value.trim().normalize('NFC').toLowerCase();
}

export function email(value: string): string {
  const key = emailKey(value);
  if (key.length > EMAIL_MAX || !EMAIL_SHAPE.test(key)) throw new HttpError(400, 'Invalid email address');
  return key;
}

/** Taken as typed: blanks are characters like any other. */
export function password(value: string): string {
  if (value.length < PASSWORD_MIN)
    throw new HttpError(400, `Password must be at least ${PASSWORD_MIN} characters`);
  if (value.length > PASSWORD_MAX)
    throw new HttpError(400, `Password must be at most ${PASSWORD_MAX} characters`);
  return value;
}

export function name(value: string): string {
  const trimmed = plainText(value.trim(), 'Name');
  if (!trimmed) throw new HttpError(400, 'Name is required');
  if (trimmed.length > NAME_MAX) throw new HttpError(400, `Name must be at most ${NAME_MAX} characters`);
  return trimmed;
}

/** JSON-schema pieces for request bodies; type mistakes become 400s before a handler runs. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function bodySchema(required: readonly string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}
