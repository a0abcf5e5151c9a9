/** Input rules shared by the account routes; each failure is a 400 with a readable message. */
import { HttpError } from './errors';

export const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const NAME_MAX = 100;
const EMAIL_MAX = 254;

// Deliberately plain: one "@", no blanks, a dot in the domain part.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;

export function email(value: string): string {
  const trimmed = value.trim();
  if (trimmed.length > EMAIL_MAX || !EMAIL_SHAPE.test(trimmed))
    throw new HttpError(400, 'Invalid email address');
  return trimmed;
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
  const trimmed = value.trim();
  if (!trimmed) throw new HttpError(400, 'Name is required');
  if (trimmed.length > NAME_MAX) throw new HttpError(400, `Name must be at most ${NAME_MAX} characters`);
  return trimmed;
}

/** JSON-schema pieces for request bodies; type mistakes become 400s before a handler runs. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function bodySchema(required: readonly string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}
