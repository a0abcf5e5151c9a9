/** The words and answers of two-factor authentication, as the session store reads and reports them. */
import { DecodeError } from '../models/decode';
import { isJsonObject, type Json } from '../models/json';
import { isApiError } from '../services/apiService';
import { loginFailureText, refusalCode, refusalReason, transportText } from './refusals';

export const INVALID_CODE = 'Invalid code';
export const TWO_FACTOR_ENABLED = 'Two-factor authentication enabled';
export const TWO_FACTOR_DISABLED = 'Two-factor authentication disabled';
export const SIGN_IN_EXPIRED = 'The sign-in has expired. Please sign in again.';
export const SETUP_NOT_STARTED = 'Could not start the two-factor set-up';
export const NOT_ENABLED = 'Could not switch two-factor authentication on';
export const NOT_DISABLED = 'Could not switch two-factor authentication off';

/** The refusal reasons the platform names for codes and second steps. */
export const REASON = {
  invalidCode: 'invalid_code',
  ticketExpired: 'ticket_expired',
  alreadyEnabled: 'already_enabled',
  twoFactorRequired: 'two_factor_required',
} as const;

/** The first step of a sign-in that needs a code: the short-lived ticket the second step presents. */
export interface PendingTwoFactor {
  ticket: string;
  email: string;
}

/** A new secret to enrol, shown to the member until a code of it is verified. */
export interface TwoFactorSetup {
  secret: string;
  /** The `otpauth://totp/…` address an authenticator app reads. */
  otpauthUrl: string;
  /** The QR picture of that address, as a `data:image/…` address. */
  qrImage: string;
}

export type TwoFactorSetupOutcome = ({ ok: true } & TwoFactorSetup) | { ok: false; message: string };

/** A request judged on a code: done with the platform's words, or refused, saying whether for the code. */
export type TwoFactorCodeOutcome<T = unknown> =
  ({ ok: true; message: string } & T) | { ok: false; message: string; invalidCode: boolean };

/** What became of the second step of a sign-in. */
export type TwoFactorLoginOutcome =
  | { kind: 'signedIn' }
  /** The code or recovery code was refused; the ticket still stands. */
  | { kind: 'refused'; message: string }
  /** The ticket has run out or was used: the sign-in starts again with the password. */
  | { kind: 'expired'; message: string }
  /** Nothing was judged (the platform failed or could not be reached); the same code may be tried again. */
  | { kind: 'failed'; message: string };

/** The ticket of a sign-in answer that asks for a second step, or undefined when it asks for none. */
export function secondStepTicket(data: Json | undefined): string | undefined {
  if (!isJsonObject(data) || data.twoFactorRequired !== true) return undefined;
  const ticket = data.ticket;
  if (typeof ticket !== 'string' || ticket === '') throw new DecodeError('ticket', 'a text', ticket ?? null);
  return ticket;
}

function text(data: Json | undefined, key: string): string {
  const value = isJsonObject(data) ? data[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new DecodeError(key, 'a text', value ?? null);
  return value;
}

export function readSetup(data: Json | undefined): TwoFactorSetup {
  const qrImage = text(data, 'qrImage');
  // Only a picture may stand in an <img>: anything else in the answer is not drawn.
  if (!/^data:image\/[a-z+.-]+;base64,/i.test(qrImage))
    throw new DecodeError('qrImage', 'a picture', qrImage);
  const otpauthUrl = text(data, 'otpauthUrl');
  if (!otpauthUrl.startsWith('otpauth://'))
    throw new DecodeError('otpauthUrl', 'an otpauth address', otpauthUrl);
  return { secret: text(data, 'secret'), otpauthUrl, qrImage };
}

export function readRecoveryCodes(data: Json | undefined): string[] {
  const list = isJsonObject(data) ? data.recoveryCodes : undefined;
  if (!Array.isArray(list) || list.length === 0 || !list.every((c) => typeof c === 'string' && c !== ''))
    throw new DecodeError('recoveryCodes', 'a list of texts', list ?? null);
  return list as string[];
}

/** The answer's own "message", when it has one. */
export function saidIn(data: Json | undefined): string | undefined {
  const value = isJsonObject(data) ? data.message : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Whether the platform refused the code itself (a wrong or replayed code, an unknown recovery code). */
export function isCodeRefusal(error: unknown): boolean {
  const code = refusalCode(error);
  if (code !== undefined) return code === REASON.invalidCode;
  return isApiError(error) && error.status === 400;
}

/**
 * The message of a failed request of this family: the platform's words when it judged the request,
 * else `fallback` with the transport's reason.
 */
export function operationFailureText(error: unknown, fallback: string): string {
  if (isCodeRefusal(error)) return refusalReason(error) ?? INVALID_CODE;
  const reason = refusalReason(error);
  if (reason !== undefined) return reason;
  const heard = transportText(error);
  return heard === undefined ? fallback : `${fallback}: ${heard}`;
}

/** Sorts a failed second step into what the sign-in screen does next. */
export function secondStepFailure(error: unknown): Exclude<TwoFactorLoginOutcome, { kind: 'signedIn' }> {
  if (refusalCode(error) === REASON.ticketExpired)
    return { kind: 'expired', message: refusalReason(error) ?? SIGN_IN_EXPIRED };
  if (isCodeRefusal(error)) return { kind: 'refused', message: refusalReason(error) ?? INVALID_CODE };
  const status = isApiError(error) ? error.status : undefined;
  // Any other refusal (the back-off after too many codes) keeps the ticket and says why.
  const reason = refusalReason(error);
  if (status !== undefined && status >= 400 && status <= 499 && reason !== undefined)
    return { kind: 'refused', message: reason };
  return { kind: 'failed', message: loginFailureText(error) };
}
