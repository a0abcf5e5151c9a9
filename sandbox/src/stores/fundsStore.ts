/**
 * Money in and out under review. A deposit waits as "pending" with its proof until an
 * operator approves it (the balance is credited once, and the member's deposit counters
 * move) or rejects it. A withdrawal takes its amount off the balance at once and holds it
 * until an operator pays it out or rejects it, which gives the amount back. Every change of
 * state is a conditional UPDATE on the old state, so a second review of the same request
 * is refused instead of applied twice.
 */

import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { dollarText } from '../lib/money';
import type { Picture } from '../lib/pictures';
import type { BonusStore } from './bonusStore';
import type { LedgerStore } from './ledgerStore';

/** Requests a member may have waiting at once; more looks like a stuck button, not a need. */
export const MAX_PENDING = 5;

/**
 * A deposit as the queries return it, without the proof bytes. Amounts are whole cents.
 * `bonus_cents` is written by this store only when an event bonus is paid, and `admin_message`
 * only gets a text on rejection, since approval writes null.
 */
export interface DepositRow {
  id: string;
  member_id: string;
  amount_cents: number;
  currency: string;
  wallet_address: string;
  proof_type: string;
  event_id: string | null;
  status: 'pending' | 'approved' | 'rejected';
  admin_message: string | null;
  bonus_cents: number;
  created_at: number;
  updated_at: number;
}

/**
 * A withdrawal without its QR bytes. `amount_cents` is what was taken off the balance and what a
 * rejection gives back; `fee_cents` is recorded beside it and moves no money in this class. The
 * paid state is called "completed", not "approved" as for deposits.
 */
export interface WithdrawalRow {
  id: string;
  member_id: string;
  amount_cents: number;
  fee_cents: number;
  wallet_type: string;
  wallet_address: string;
  qr_type: string | null;
  status: 'pending' | 'completed' | 'rejected';
  admin_message: string | null;
  created_at: number;
  updated_at: number;
}

/** A request under review together with who sent it, for the operator. */
export type WithMember<T> = T & { member_name: string; member_email: string };

/**
 * An undefined `eventId` is stored as NULL, and approval then skips the bonus step.
 */
export interface NewDeposit {
  amountCents: number;
  currency: string;
  walletAddress: string;
  proof: Picture;
  eventId: string | undefined;
}

/**
 * Without `qr` both picture columns are stored as NULL, and `walletQr` later answers 404 for that
 * request.
 */
export interface NewWithdrawal {
  amountCents: number;
  feeCents: number;
  walletType: string;
  walletAddress: string;
  qr: Picture | undefined;
}

// Everything but the picture bytes, which only the picture routes read.
const DEPOSIT_COLUMNS = `d.id, d.member_id, d.amount_cents, d.currency, d.wallet_address, d.proof_type,
  d.event_id, d.status, d.admin_message, d.bonus_cents, d.created_at, d.updated_at`;
/**
 * The `w.` prefix matters in the operator lists: they join `members`, which has an `id` of its
 * own, so a bare `id` would be ambiguous.
 */
const WITHDRAWAL_COLUMNS = `w.id, w.member_id, w.amount_cents, w.fee_cents, w.wallet_type, w.wallet_address,
  w.qr_type, w.status, w.admin_message, w.created_at, w.updated_at`;

/**
 * Keeps deposits and withdrawals and drives the ledger and bonus stores when a review moves money.
 * It opens no transaction itself, so a method with several writes, `rejectWithdrawal` among them,
 * is all-or-nothing only inside a transaction of the caller.
 */
export class FundsStore {
  private readonly insertDeposit;
  private readonly depositById;
  private readonly depositsOf;
  private readonly depositsByStatus;
  private readonly reviewedDeposits;
  private readonly pendingDeposits;
  private readonly proofOf;
  private readonly decideDeposit;
  private readonly countDeposit;
  private readonly openClaim;
  private readonly useClaim;
  private readonly eventById;
  private readonly setDepositBonus;
  private readonly insertWithdrawal;
  private readonly withdrawalById;
  private readonly withdrawalsOf;
  private readonly withdrawalsByStatus;
  private readonly reviewedWithdrawals;
  private readonly pendingWithdrawals;
  private readonly qrOf;
  private readonly decideWithdrawal;

  /**
   * The statements are prepared once and reused by the methods below. SQLite resolves table and
   * column names while preparing, so the schema has to exist before this store is built.
   */
  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
    private readonly bonuses: BonusStore,
  ) {
    // `status` and `bonus_cents` are not listed, so a new row takes the column defaults. The
    // review methods accept only rows whose status is "pending", so that default is part of how
    // this class works.
    this.insertDeposit = db.prepare(
      `INSERT INTO deposits (id, member_id, amount_cents, currency, wallet_address, proof_image, proof_type,
         event_id, created_at, updated_at)
       VALUES (@id, @memberId, @amountCents, @currency, @walletAddress, @proof, @proofType, @eventId, @now, @now)`,
    );
    this.depositById = db.prepare<[string], DepositRow>(
      `SELECT ${DEPOSIT_COLUMNS} FROM deposits d WHERE d.id = ?`,
    );
    // Newest first; `rowid` settles the order of requests created in the same millisecond.
    this.depositsOf = db.prepare<[string], DepositRow>(
      `SELECT ${DEPOSIT_COLUMNS} FROM deposits d WHERE d.member_id = ? ORDER BY d.created_at DESC, d.rowid DESC`,
    );
    // Oldest first, so the longest wait is at the top of the queue and the limit cuts off the
    // newest requests.
    this.depositsByStatus = db.prepare<[string, number], WithMember<DepositRow>>(
      `SELECT ${DEPOSIT_COLUMNS}, m.name AS member_name, m.email AS member_email
       FROM deposits d JOIN members m ON m.id = d.member_id
       WHERE d.status = ? ORDER BY d.created_at, d.rowid LIMIT ?`,
    );
    // The reverse of the queue order: the latest decision comes first, judged by `updated_at`,
    // which `decideDeposit` sets.
    this.reviewedDeposits = db.prepare<[number], WithMember<DepositRow>>(
      `SELECT ${DEPOSIT_COLUMNS}, m.name AS member_name, m.email AS member_email
       FROM deposits d JOIN members m ON m.id = d.member_id
       WHERE d.status <> 'pending' ORDER BY d.updated_at DESC, d.rowid DESC LIMIT ?`,
    );
    this.pendingDeposits = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM deposits WHERE member_id = ? AND status = 'pending'",
    );
    this.proofOf = db.prepare<[string], { proof_image: Buffer; proof_type: string; member_id: string }>(
      'SELECT proof_image, proof_type, member_id FROM deposits WHERE id = ?',
    );
    // The status condition makes the decision final. Zero changed rows means that the deposit is
    // no longer pending, or that the id is unknown; `decide` turns that into an error.
    this.decideDeposit = db.prepare(
      "UPDATE deposits SET status = ?, admin_message = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    );
    // SQL evaluates the right-hand sides against the old row, so the CASE sees the count before it
    // is raised. With a first approval of 5,000 cents the count goes from 0 to 1 and
    // `first_deposit_cents` becomes 5,000; a second of 8,000 makes the count 2 and leaves the
    // 5,000 in place.
    this.countDeposit = db.prepare(
      `UPDATE members SET deposit_count = deposit_count + 1,
         first_deposit_cents = CASE WHEN deposit_count = 0 THEN ? ELSE first_deposit_cents END,
         version = version + 1
       WHERE id = ?`,
    );
    // A claim is open while its `deposit_id` is NULL; `useClaim` fills that column, which is what
    // limits a claim to one deposit.
    this.openClaim = db.prepare<[string, string], { event_id: string }>(
      'SELECT event_id FROM event_claims WHERE member_id = ? AND event_id = ? AND deposit_id IS NULL',
    );
    this.useClaim = db.prepare(
      'UPDATE event_claims SET deposit_id = ? WHERE member_id = ? AND event_id = ? AND deposit_id IS NULL',
    );
    this.eventById = db.prepare<[string], { percentage: number; tag_line: string }>(
      'SELECT percentage, tag_line FROM events WHERE id = ?',
    );
    this.setDepositBonus = db.prepare('UPDATE deposits SET bonus_cents = ? WHERE id = ?');

    this.insertWithdrawal = db.prepare(
      `INSERT INTO withdrawals (id, member_id, amount_cents, fee_cents, wallet_type, wallet_address, qr_image,
         qr_type, created_at, updated_at)
       VALUES (@id, @memberId, @amountCents, @feeCents, @walletType, @walletAddress, @qr, @qrType, @now, @now)`,
    );
    this.withdrawalById = db.prepare<[string], WithdrawalRow>(
      `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w WHERE w.id = ?`,
    );
    this.withdrawalsOf = db.prepare<[string], WithdrawalRow>(
      `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w WHERE w.member_id = ? ORDER BY w.created_at DESC, w.rowid DESC`,
    );
    // Same order as the deposit queue: oldest first, with `rowid` breaking ties.
    this.withdrawalsByStatus = db.prepare<[string, number], WithMember<WithdrawalRow>>(
      `SELECT ${WITHDRAWAL_COLUMNS}, m.name AS member_name, m.email AS member_email
       FROM withdrawals w JOIN members m ON m.id = w.member_id
       WHERE w.status = ? ORDER BY w.created_at, w.rowid LIMIT ?`,
    );
    this.reviewedWithdrawals = db.prepare<[number], WithMember<WithdrawalRow>>(
      `SELECT ${WITHDRAWAL_COLUMNS}, m.name AS member_name, m.email AS member_email
       FROM withdrawals w JOIN members m ON m.id = w.member_id
       WHERE w.status <> 'pending' ORDER BY w.updated_at DESC, w.rowid DESC LIMIT ?`,
    );
    this.pendingWithdrawals = db.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status = 'pending'",
    );
    this.qrOf = db.prepare<[string], { qr_image: Buffer | null; qr_type: string | null }>(
      'SELECT qr_image, qr_type FROM withdrawals WHERE id = ?',
    );
    // Same guard as for deposits, and the same parameter order, which lets `decide` run either
    // statement.
    this.decideWithdrawal = db.prepare(
      "UPDATE withdrawals SET status = ?, admin_message = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    );
  }

  // Deposits

  requestDeposit(memberId: string, deposit: NewDeposit): DepositRow {
    // Counted before the insert: with four waiting a fifth is accepted, with five the next is
    // refused. Reviewed deposits no longer count.
    if ((this.pendingDeposits.get(memberId)?.n ?? 0) >= MAX_PENDING)
      throw new HttpError(409, `You already have ${MAX_PENDING} deposits waiting for review`);
    const id = newId();
    this.insertDeposit.run({
      id,
      memberId,
      amountCents: deposit.amountCents,
      currency: deposit.currency,
      walletAddress: deposit.walletAddress,
      proof: deposit.proof.bytes,
      proofType: deposit.proof.type,
      eventId: deposit.eventId ?? null,
      now: this.clock(),
    });
    // Read back instead of built from the input, so that the result includes the defaults filled
    // in by the database.
    return this.deposit(id);
  }

  /**
   * Throws a 404 instead of returning undefined, so the methods that build on it can use the row
   * without a check of their own.
   */
  deposit(id: string): DepositRow {
    const row = this.depositById.get(id);
    if (!row) throw new HttpError(404, 'Deposit not found');
    return row;
  }

  deposits(memberId: string): DepositRow[] {
    return this.depositsOf.all(memberId);
  }

  /**
   * Beyond `limit` rows the rest is left out without a sign; for pending deposits these are the
   * latest arrivals, which move up as earlier ones are decided.
   */
  depositsWithStatus(status: DepositRow['status'], limit = 200): WithMember<DepositRow>[] {
    return this.depositsByStatus.all(status, limit);
  }

  recentlyReviewedDeposits(limit: number): WithMember<DepositRow>[] {
    return this.reviewedDeposits.all(limit);
  }

  /** The proof; with `memberId`, only when it is that member's own deposit. */
  proof(id: string, memberId?: string): Picture {
    // Another member's deposit gives the same 404 as an unknown id, so the answer does not reveal
    // that the id exists.
    const row = this.proofOf.get(id);
    if (!row || (memberId !== undefined && row.member_id !== memberId))
      throw new HttpError(404, 'Deposit not found');
    return { bytes: row.proof_image, type: row.proof_type };
  }

  /** Credits the deposit once; runs inside the caller's transaction. */
  approveDeposit(id: string): DepositRow {
    const deposit = this.pendingDeposit(id);
    const now = this.clock();
    // Decided before any money moves: if the guarded UPDATE changes nothing, this throws and
    // neither the ledger nor the counters are touched.
    this.decide(this.decideDeposit, 'approved', null, now, deposit.id, 'Deposit');
    this.ledger.move(deposit.member_id, { balance: deposit.amount_cents });
    this.countDeposit.run(deposit.amount_cents, deposit.member_id);
    // No notice of its own: the member's notifications list every deposit from its history
    // already, and a second entry would announce the same money twice.
    if (deposit.event_id) this.payEventBonus(deposit, now);
    // Read again because `deposit` still holds the row from before the decision, with the old
    // status and without the bonus.
    return this.deposit(id);
  }

  /** A claimed event adds its percentage to the first deposit approved with it. */
  private payEventBonus(deposit: DepositRow, now: number): void {
    const eventId = deposit.event_id;
    // A claim that is absent or already spent only means no bonus; the approval itself goes on.
    if (!eventId || !this.openClaim.get(deposit.member_id, eventId)) return;
    const event = this.eventById.get(eventId);
    if (!event) return;
    // Rounded down to whole cents: 15% of 1,999 cents is 299.85, which pays 299.
    const cents = Math.floor((deposit.amount_cents * event.percentage) / 100);
    // Leaves before the claim is marked as used, so a bonus that rounds to nothing does not spend
    // it: 10% of 9 cents is 0.9, which becomes 0, and the claim stays open for a later deposit.
    if (cents <= 0) return;
    this.useClaim.run(deposit.id, deposit.member_id, eventId);
    this.setDepositBonus.run(cents, deposit.id);
    // The bonus raises the total earnings as well as the balance, while the deposit itself raised
    // only the balance.
    this.ledger.move(deposit.member_id, { balance: cents, totalEarnings: cents });
    this.bonuses.add(deposit.member_id, {
      type: 'event',
      amountCents: cents,
      description: `Event bonus: +${event.percentage}% on your ${dollarText(deposit.amount_cents)} deposit`,
      at: now,
    });
  }

  /**
   * Moves no money, because a deposit is not credited before its approval.
   */
  rejectDeposit(id: string, adminMessage: string): DepositRow {
    const deposit = this.pendingDeposit(id);
    const now = this.clock();
    // The reason travels with the deposit itself; its history entry is the member's one notice.
    this.decide(this.decideDeposit, 'rejected', adminMessage, now, deposit.id, 'Deposit');
    return this.deposit(id);
  }

  /**
   * This early check lets the message name the state the deposit is in. It does not replace the
   * condition in the UPDATE, which decides at the moment of writing.
   */
  private pendingDeposit(id: string): DepositRow {
    const deposit = this.deposit(id);
    if (deposit.status !== 'pending') throw new HttpError(409, `Deposit already ${deposit.status}`);
    return deposit;
  }

  // Withdrawals

  /** Holds the amount and records the request; runs inside the caller's transaction. */
  requestWithdrawal(memberId: string, withdrawal: NewWithdrawal): WithdrawalRow {
    // Comes before the hold, so a request refused for too many waiting ones has not touched the
    // balance.
    if ((this.pendingWithdrawals.get(memberId)?.n ?? 0) >= MAX_PENDING)
      throw new HttpError(409, `You already have ${MAX_PENDING} withdrawals waiting for review`);
    // Only the amount is passed to the ledger; the fee is not charged on top. The hold precedes
    // the insert, so if the insert fails, the caller's rollback is what returns the money.
    if (!this.ledger.tryPay(memberId, withdrawal.amountCents)) {
      throw new HttpError(
        400,
        `Insufficient balance: you asked for ${dollarText(withdrawal.amountCents)} and your balance is ${dollarText(this.ledger.balance(memberId))}`,
      );
    }
    const id = newId();
    this.insertWithdrawal.run({
      id,
      memberId,
      amountCents: withdrawal.amountCents,
      feeCents: withdrawal.feeCents,
      walletType: withdrawal.walletType,
      walletAddress: withdrawal.walletAddress,
      qr: withdrawal.qr?.bytes ?? null,
      qrType: withdrawal.qr?.type ?? null,
      now: this.clock(),
    });
    return this.withdrawal(id);
  }

  withdrawal(id: string): WithdrawalRow {
    const row = this.withdrawalById.get(id);
    if (!row) throw new HttpError(404, 'Withdrawal not found');
    return row;
  }

  withdrawals(memberId: string): WithdrawalRow[] {
    return this.withdrawalsOf.all(memberId);
  }

  withdrawalsWithStatus(status: WithdrawalRow['status'], limit = 200): WithMember<WithdrawalRow>[] {
    return this.withdrawalsByStatus.all(status, limit);
  }

  recentlyReviewedWithdrawals(limit: number): WithMember<WithdrawalRow>[] {
    return this.reviewedWithdrawals.all(limit);
  }

  /**
   * An unknown withdrawal and one sent without a picture get the same 404.
   */
  walletQr(id: string): Picture {
    const row = this.qrOf.get(id);
    if (!row?.qr_image || !row.qr_type) throw new HttpError(404, 'This withdrawal has no QR picture');
    return { bytes: row.qr_image, type: row.qr_type };
  }

  /**
   * No ledger call here, since the amount left the balance at the request. From a balance of
   * 10,000 cents a request for 3,000 leaves 7,000; paying keeps it at 7,000, and rejecting brings
   * it back to 10,000.
   */
  payWithdrawal(id: string, adminMessage: string | undefined): WithdrawalRow {
    const withdrawal = this.pendingWithdrawal(id);
    this.decide(this.decideWithdrawal, 'completed', adminMessage ?? null, this.clock(), id, 'Withdrawal');
    return this.withdrawal(withdrawal.id);
  }

  rejectWithdrawal(id: string, adminMessage: string): WithdrawalRow {
    const withdrawal = this.pendingWithdrawal(id);
    this.decide(this.decideWithdrawal, 'rejected', adminMessage, this.clock(), id, 'Withdrawal');
    // Runs only after the decision went through, so a second rejection throws before it could
    // refund again. The full held amount goes back, with no fee kept.
    this.ledger.move(withdrawal.member_id, { balance: withdrawal.amount_cents });
    return this.withdrawal(withdrawal.id);
  }

  private pendingWithdrawal(id: string): WithdrawalRow {
    const withdrawal = this.withdrawal(id);
    if (withdrawal.status !== 'pending') throw new HttpError(409, `Withdrawal already ${withdrawal.status}`);
    return withdrawal;
  }

  /**
   * Shared last step of the four review methods. `statement` must take status, message, time and
   * id in that order; `what` only begins the error text.
   */
  private decide(
    statement: { run(...args: unknown[]): { changes: number } },
    status: string,
    adminMessage: string | null,
    now: number,
    id: string,
    what: string,
  ): void {
    // Checked again by the UPDATE itself: a review that raced this one has already won.
    if (statement.run(status, adminMessage, now, id).changes === 0)
      throw new HttpError(409, `${what} was already reviewed`);
  }
}
