/**
 * Members' authenticator-app second factor: the setup (a pending shared key until its first
 * code is verified), the check of a code or of a recovery code, and switching it off.
 * Shared keys are sealed under the sandbox's two-factor key, bound to their member; recovery
 * codes are stored as keyed digests. A code is accepted once: the step it belongs to is
 * recorded, and only later steps are accepted after it.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import type { SecretBox } from '../lib/secretBox';
import { acceptedStep, newTotpSecret } from '../lib/totp';

export const RECOVERY_CODE_COUNT = 10;
// Without look-alike characters (0/o, 1/l/i), so a code copied on paper survives.
const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const RECOVERY_HALF = 4;

interface TwoFactorRow {
  member_id: string;
  secret: string | null;
  pending_secret: string | null;
  last_step: number | null;
}

export type SetupCheck =
  { kind: 'enabled'; recoveryCodes: string[] } | { kind: 'wrong' } | { kind: 'no_pending' };

/** What a member offers as the second factor: a code from the app or a recovery code. */
export interface SecondFactor {
  code?: string;
  recoveryCode?: string;
}

/** A field that takes either: six digits are a code from the app, anything else a recovery code. */
export function secondFactorOf(text: string): SecondFactor {
  return looksLikeAppCode(text) ? { code: text } : { recoveryCode: text };
}

function randomRecoveryCode(): string {
  let code = '';
  for (let i = 0; i < 2 * RECOVERY_HALF; i++) {
    if (i === RECOVERY_HALF) code += '-';
    code += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  }
  return code;
}

/** Codes as typed: blanks, dashes and case do not matter. */
function normalRecoveryCode(code: string): string {
  return code.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function normalTotpCode(code: string): string {
  return code.replace(/\s/g, '');
}

/** Six digits read as a code from the app; anything else as a recovery code. */
export function looksLikeAppCode(code: string): boolean {
  return /^\d{6}$/.test(normalTotpCode(code));
}

export class TwoFactorStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly box: SecretBox,
  ) {
    this.q = {
      row: db.prepare<[string], TwoFactorRow>(
        'SELECT member_id, secret, pending_secret, last_step FROM two_factor WHERE member_id = ?',
      ),
      startSetup: db.prepare(
        `INSERT INTO two_factor (member_id, pending_secret, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET pending_secret = excluded.pending_secret,
           updated_at = excluded.updated_at
         WHERE two_factor.secret IS NULL`,
      ),
      enable: db.prepare(
        `UPDATE two_factor SET secret = pending_secret, pending_secret = NULL, last_step = ?,
           enabled_at = ?, updated_at = ?
         WHERE member_id = ? AND pending_secret = ?`,
      ),
      // Guarded on the step, so that of two requests with one code only the first counts.
      takeStep: db.prepare(
        `UPDATE two_factor SET last_step = ?, updated_at = ?
         WHERE member_id = ? AND secret IS NOT NULL AND (last_step IS NULL OR last_step < ?)`,
      ),
      deleteCodes: db.prepare('DELETE FROM two_factor_recovery_codes WHERE member_id = ?'),
      insertCode: db.prepare('INSERT INTO two_factor_recovery_codes (member_id, code_digest) VALUES (?, ?)'),
      useCode: db.prepare(
        `UPDATE two_factor_recovery_codes SET used_at = ?
         WHERE member_id = ? AND code_digest = ? AND used_at IS NULL`,
      ),
      disable: db.prepare('DELETE FROM two_factor WHERE member_id = ?'),
    };
  }

  isEnabled(memberId: string): boolean {
    return Boolean(this.q.row.get(memberId)?.secret);
  }

  /**
   * A new shared key, pending until `confirmSetup`; it replaces an earlier pending one.
   * Undefined when two-factor is already on: a running setup never replaces the active key.
   */
  startSetup(memberId: string): string | undefined {
    const secret = newTotpSecret();
    const changed = this.q.startSetup.run(memberId, this.seal(secret, memberId), this.clock()).changes;
    return changed === 1 ? secret : undefined;
  }

  /** Switches two-factor on when `code` matches the pending key; answers the new recovery codes. */
  confirmSetup(memberId: string, code: string): SetupCheck {
    return this.db.transaction((): SetupCheck => {
      const row = this.q.row.get(memberId);
      if (!row?.pending_secret) return { kind: 'no_pending' };
      const now = this.clock();
      const step = acceptedStep(
        this.open(row.pending_secret, memberId),
        normalTotpCode(code),
        now,
        row.last_step ?? undefined,
      );
      if (step === undefined) return { kind: 'wrong' };
      this.q.enable.run(step, now, now, memberId, row.pending_secret);
      this.q.deleteCodes.run(memberId);
      const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, randomRecoveryCode);
      for (const recovery of recoveryCodes)
        this.q.insertCode.run(memberId, this.recoveryDigest(memberId, recovery));
      return { kind: 'enabled', recoveryCodes };
    })();
  }

  /** Accepts a current code from the app, once; false when two-factor is off. */
  acceptCode(memberId: string, code: string): boolean {
    const row = this.q.row.get(memberId);
    if (!row?.secret) return false;
    const now = this.clock();
    const step = acceptedStep(
      this.open(row.secret, memberId),
      normalTotpCode(code),
      now,
      row.last_step ?? undefined,
    );
    return step !== undefined && this.q.takeStep.run(step, now, memberId, step).changes === 1;
  }

  /** Uses up one unused recovery code; false when two-factor is off or the code is not one. */
  acceptRecoveryCode(memberId: string, code: string): boolean {
    if (!this.isEnabled(memberId)) return false;
    const digest = this.recoveryDigest(memberId, code);
    return this.q.useCode.run(this.clock(), memberId, digest).changes === 1;
  }

  /** The proof offered: a recovery code when there is one, else the code from the app. */
  acceptSecondFactor(memberId: string, proof: SecondFactor): boolean {
    if (proof.recoveryCode !== undefined) return this.acceptRecoveryCode(memberId, proof.recoveryCode);
    return proof.code !== undefined && this.acceptCode(memberId, proof.code);
  }

  /** Switches two-factor off: the key, a pending setup and the recovery codes all go. */
  disable(memberId: string): void {
    this.db.transaction(() => {
      this.q.disable.run(memberId);
      this.q.deleteCodes.run(memberId);
    })();
  }

  private recoveryDigest(memberId: string, code: string): string {
    return this.box.digest(`recovery:${memberId}:${normalRecoveryCode(code)}`);
  }

  private seal(secret: string, memberId: string): string {
    return this.box.seal(secret, `two-factor:${memberId}`);
  }

  private open(sealed: string, memberId: string): string {
    return this.box.open(sealed, `two-factor:${memberId}`);
  }
}
