/** Member rows: lookups, creation, and the counters derived from the referral tree. */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';

/**
 * One `members` row as `SELECT *` returns it, so the names are the column names. The row type is
 * only asserted to the compiler and nothing checks it at run time, so a column change has to be
 * repeated here.
 */
export interface MemberRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  referral_code: string;
  referred_by: string | null;
  role: string;
  matrix_parent: string | null;
  active_package: string | null;
  active_decentralized_package: string | null;
  matrix_level_counts: string;
  package_expiry: number | null;
  balance_cents: number;
  locked_balance_cents: number;
  staking_cents: number;
  mining_cents: number;
  total_earnings_cents: number;
  trial_bonus_cents: number;
  matrix_earnings_cents: number;
  deposit_count: number;
  first_deposit_cents: number;
  is_verified: number;
  is_banned: number;
  version: number;
  created_at: number;
}

export interface ReferralCounts {
  referralCount: number;
  qualifiedReferralsCount: number;
}

/**
 * What `create` needs. `passwordHash` is stored exactly as given, so hashing is the caller's job.
 * `referredBy` takes the referrer's member id, not their referral code, because `countReferrals`
 * matches that column against an id; undefined is stored as NULL.
 */
export interface NewMember {
  name: string;
  email: string;
  passwordHash: string;
  referredBy: string | undefined;
}

// Without look-alike characters (0/O, 1/I/L), so a code read aloud or typed survives.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * `randomInt` leaves out its upper bound, so the index stays inside the alphabet. With 31
 * characters, a length of 4 gives 31^4 = 923,521 possible codes.
 */
function randomReferralCode(length: number): string {
  let code = 'VELNOR-';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Ids look like the 24-hex-digit object ids the app has seen from the platform. */
function newMemberId(): string {
  return randomBytes(12).toString('hex');
}

export class MemberStore {
  private readonly byId;
  private readonly byEmail;
  private readonly byReferralCode;
  private readonly insert;
  private readonly referralCounts;
  private readonly setPassword;
  private readonly markVerified;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE id = ?');
    this.byEmail = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email = ?');
    this.byReferralCode = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE referral_code = ?');
    this.insert = db.prepare(
      `INSERT INTO members (id, name, email, password_hash, referral_code, referred_by, created_at)
       VALUES (@id, @name, @email, @passwordHash, @referralCode, @referredBy, @createdAt)`,
    );
    // The comparison yields 1 or 0 per row, so SUM counts the referrals that reached the
    // threshold. Over no rows SUM is NULL while COUNT is 0, hence the nullable type. The threshold
    // is bound first, the member id second.
    this.referralCounts = db.prepare<[number, string], { referrals: number; qualified: number | null }>(
      `SELECT COUNT(*) AS referrals, SUM(first_deposit_cents >= ?) AS qualified
       FROM members WHERE referred_by = ?`,
    );
    this.setPassword = db.prepare('UPDATE members SET password_hash = ?, version = version + 1 WHERE id = ?');
    this.markVerified = db.prepare('UPDATE members SET is_verified = 1, version = version + 1 WHERE id = ?');
  }

  findById(id: string): MemberRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): MemberRow | undefined {
    return this.byEmail.get(email);
  }

  findByReferralCode(code: string): MemberRow | undefined {
    return this.byReferralCode.get(code);
  }

  /** Creates an unverified member with a fresh referral code; the e-mail must be free. */
  create(member: NewMember): MemberRow {
    const id = newMemberId();
    // The search for a free code and the insert share one transaction, and a failing insert throws
    // out of `create` with nothing kept.
    this.db.transaction(() => {
      // Four characters as the sign-up hint shows; grow only if that space is crowded.
      let length = 4;
      let referralCode = randomReferralCode(length);
      // `tries` counts collisions. Eight four-character codes have to be taken before the ninth is
      // drawn with five, and another eight collisions add a sixth.
      for (let tries = 1; this.findByReferralCode(referralCode); tries++) {
        if (tries % 8 === 0) length++;
        referralCode = randomReferralCode(length);
      }
      this.insert.run({
        id,
        name: member.name,
        email: member.email,
        passwordHash: member.passwordHash,
        referralCode,
        referredBy: member.referredBy ?? null,
        createdAt: this.clock(),
      });
    })();
    // Read back rather than built from the input, so the columns the insert leaves out carry the
    // values the database gave them.
    const created = this.findById(id);
    if (!created) throw new Error('member vanished right after it was created');
    return created;
  }

  /** Direct referrals, and those whose first deposit reached `qualifiedCents`. */
  countReferrals(memberId: string, qualifiedCents: number): ReferralCounts {
    const row = this.referralCounts.get(qualifiedCents, memberId);
    return { referralCount: row?.referrals ?? 0, qualifiedReferralsCount: row?.qualified ?? 0 };
  }

  /**
   * Touches the member row only: sessions live in `tokens` and stay valid unless the caller
   * revokes them.
   */
  updatePasswordHash(memberId: string, passwordHash: string): void {
    this.setPassword.run(passwordHash, memberId);
  }

  /**
   * Repeating this for a verified member still raises `version`; an unknown id changes nothing and
   * raises no error.
   */
  verify(memberId: string): void {
    this.markVerified.run(memberId);
  }
}
