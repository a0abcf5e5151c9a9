/**
 * Six-digit e-mail codes for address verification and password reset. Only a salted hash
 * is stored; a code is good for one use, for a limited time and a limited number of wrong
 * guesses, and a newer code for the same address and purpose voids the older ones.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection';
import type { MailPurpose } from '../dev/mailbox';
import type { Clock } from '../lib/clock';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;

/** How long an unused reset code is still recognised (to say "expired" rather than "wrong"). */
const RECOGNISE_MS = 24 * 60 * 60 * 1000;

export type CodeCheck =
  | { kind: 'ok'; email: string }
  | { kind: 'wrong'; attemptsLeft: number }
  | { kind: 'locked' }
  | { kind: 'expired' }
  | { kind: 'missing' };

interface CodeRow {
  id: number;
  email: string;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

function matches(row: CodeRow, code: string): boolean {
  return timingSafeEqual(hashCode(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
}

export class EmailCodeStore {
  private readonly voidOlder;
  private readonly insert;
  private readonly latest;
  private readonly recentResets;
  private readonly markUsed;
  private readonly countWrong;
  private readonly deleteOld;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.voidOlder = db.prepare(
      'UPDATE email_codes SET used = 1 WHERE email = ? AND purpose = ? AND used = 0',
    );
    this.insert = db.prepare(
      `INSERT INTO email_codes (email, purpose, code_salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.latest = db.prepare<[string, string], CodeRow>(
      `SELECT id, email, code_salt, code_hash, expires_at, attempts FROM email_codes
       WHERE email = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    );
    this.recentResets = db.prepare<[number], CodeRow>(
      `SELECT id, email, code_salt, code_hash, expires_at, attempts FROM email_codes
       WHERE purpose = 'reset' AND used = 0 AND created_at > ? ORDER BY id DESC`,
    );
    this.markUsed = db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?');
    this.countWrong = db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?');
    this.deleteOld = db.prepare('DELETE FROM email_codes WHERE created_at <= ?');
  }

  /** Forgets codes past the time they are still recognised, used or not. */
  purgeOld(now: number): number {
    return this.deleteOld.run(now - RECOGNISE_MS).changes;
  }

  /** A fresh code for the address; every older open code of that purpose stops working. */
  issue(email: string, purpose: MailPurpose): string {
    const now = this.clock();
    const salt = randomBytes(16).toString('hex');
    let code = randomCode();
    return this.db.transaction(() => {
      this.voidOlder.run(email, purpose);
      // Reset codes are looked up by the code alone, so two open ones must never coincide.
      if (purpose === 'reset') {
        const open = this.recentResets.all(now - RECOGNISE_MS);
        while (open.some((row) => matches(row, code))) code = randomCode();
      }
      this.insert.run(
        email,
        purpose,
        salt,
        hashCode(salt, code).toString('hex'),
        now,
        now + CODE_LIFETIME_MS,
      );
      return code;
    })();
  }

  /** Checks the address's newest code; a right answer uses it up. */
  check(email: string, purpose: MailPurpose, code: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.latest.get(email, purpose);
      if (!row) return { kind: 'missing' };
      if (row.attempts >= MAX_WRONG_ATTEMPTS) return { kind: 'locked' };
      if (row.expires_at <= this.clock()) return { kind: 'expired' };
      if (matches(row, code)) {
        this.markUsed.run(row.id);
        return { kind: 'ok', email: row.email };
      }
      this.countWrong.run(row.id);
      const attemptsLeft = MAX_WRONG_ATTEMPTS - row.attempts - 1;
      return attemptsLeft > 0 ? { kind: 'wrong', attemptsLeft } : { kind: 'locked' };
    })();
  }

  /**
   * A reset that arrives with the code alone (older app versions): the code has to find its
   * address. A wrong guess names no code, so it is charged to none; the caller limits such
   * guesses per client instead, and a code that already took its wrong guesses stays locked.
   */
  checkResetCode(code: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const now = this.clock();
      const row = this.recentResets.all(now - RECOGNISE_MS).find((candidate) => matches(candidate, code));
      if (!row) return { kind: 'wrong', attemptsLeft: 0 };
      if (row.attempts >= MAX_WRONG_ATTEMPTS) return { kind: 'locked' };
      if (row.expires_at <= now) return { kind: 'expired' };
      this.markUsed.run(row.id);
      return { kind: 'ok', email: row.email };
    })();
  }
}
