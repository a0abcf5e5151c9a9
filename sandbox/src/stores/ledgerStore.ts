/**
 * Every change to a member's money figures goes through here, so the rules hold in one
 * place: a debit never takes the balance below zero (checked by the UPDATE itself, not by
 * an earlier read), and every change bumps the member's version.
 */
import type { Db } from '../db/connection';
import { HttpError } from '../lib/errors';
import { dollarText } from '../lib/money';

/** Changes in cents; a figure left out stays as it is. */
export interface Movement {
  balance?: number;
  locked?: number;
  staking?: number;
  mining?: number;
  totalEarnings?: number;
  matrixEarnings?: number;
}

export class LedgerStore {
  private readonly debit;
  private readonly apply;
  private readonly balanceOf;

  constructor(db: Db) {
    this.debit = db.prepare(
      `UPDATE members SET balance_cents = balance_cents - ?, version = version + 1
       WHERE id = ? AND balance_cents >= ?`,
    );
    this.apply = db.prepare(
      `UPDATE members SET
         balance_cents = balance_cents + @balance,
         locked_balance_cents = locked_balance_cents + @locked,
         staking_cents = staking_cents + @staking,
         mining_cents = mining_cents + @mining,
         total_earnings_cents = total_earnings_cents + @totalEarnings,
         matrix_earnings_cents = matrix_earnings_cents + @matrixEarnings,
         version = version + 1
       WHERE id = @id`,
    );
    this.balanceOf = db.prepare<[string], { balance_cents: number }>(
      'SELECT balance_cents FROM members WHERE id = ?',
    );
  }

  /** Takes `cents` from the balance when it covers them; false, and nothing changed, otherwise. */
  tryPay(memberId: string, cents: number): boolean {
    return this.debit.run(cents, memberId, cents).changes === 1;
  }

  /** Takes `cents` for a purchase or refuses with a 409 that says how far short the member is. */
  pay(memberId: string, cents: number, what: string): void {
    if (this.tryPay(memberId, cents)) return;
    throw new HttpError(
      409,
      `Insufficient balance: ${what} costs ${dollarText(cents)} and your balance is ${dollarText(this.balance(memberId))}`,
    );
  }

  move(memberId: string, movement: Movement): void {
    this.apply.run({
      id: memberId,
      balance: movement.balance ?? 0,
      locked: movement.locked ?? 0,
      staking: movement.staking ?? 0,
      mining: movement.mining ?? 0,
      totalEarnings: movement.totalEarnings ?? 0,
      matrixEarnings: movement.matrixEarnings ?? 0,
    });
  }

  balance(memberId: string): number {
    return this.balanceOf.get(memberId)?.balance_cents ?? 0;
  }
}
