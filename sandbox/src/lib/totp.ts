/**
 * Time-based one-time codes as every authenticator app reads them (RFC 6238): HMAC-SHA-1,
 * six digits, 30-second steps. The arithmetic is the `otpauth` library's; this module fixes
 * the parameters and the drift the sandbox accepts.
 */
import { Secret, TOTP } from 'otpauth';

export const TOTP_ISSUER = 'Velnor';
export const TOTP_PERIOD_S = 30;
export const TOTP_DIGITS = 6;
/** Steps either side of the current one: a phone clock a little off still signs in. */
export const TOTP_DRIFT_STEPS = 1;

const PARAMS = { algorithm: 'SHA1', digits: TOTP_DIGITS, period: TOTP_PERIOD_S } as const;

/** A fresh shared key of 160 bits (the size RFC 4226 recommends), in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The step (the count of 30-second periods since the epoch) at `atMs`. */
export function totpStep(atMs: number): number {
  return TOTP.counter({ period: TOTP_PERIOD_S, timestamp: atMs });
}

/** The code an authenticator shows at `atMs` (now when absent) for `secret` (base32). */
export function totpCode(secret: string, atMs: number = Date.now()): string {
  return TOTP.generate({ ...PARAMS, secret: Secret.fromBase32(secret), timestamp: atMs });
}

/**
 * The step `code` belongs to, within the drift around `atMs`, or undefined. Steps up to and
 * including `usedStep` are refused, so a code that was accepted once is never accepted again.
 */
export function acceptedStep(
  secret: string,
  code: string,
  atMs: number,
  usedStep: number | undefined,
): number | undefined {
  const delta = TOTP.validate({
    ...PARAMS,
    secret: Secret.fromBase32(secret),
    token: code,
    timestamp: atMs,
    window: TOTP_DRIFT_STEPS,
    afterCounter: usedStep ?? null,
  });
  return delta === null ? undefined : totpStep(atMs) + delta;
}

/**
 * The key URI an authenticator app scans. The e-mail is escaped where a URI needs it; its "@"
 * stays readable, as the apps show the label as it stands.
 */
export function otpauthUrl(email: string, secret: string): string {
  const label = `${encodeURIComponent(TOTP_ISSUER)}:${encodeURIComponent(email).replace(/%40/g, '@')}`;
  const query = `secret=${secret}&issuer=${encodeURIComponent(TOTP_ISSUER)}&algorithm=SHA1&digits=${TOTP_DIGITS}&period=${TOTP_PERIOD_S}`;
  return `otpauth://totp/${label}?${query}`;
}
