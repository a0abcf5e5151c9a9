/**
 * Deleting a member's account. Everything of the member goes: the profile and sign-in, every
 * session, the e-mail codes, pictures, chat messages, pending requests, products and
 * notifications. What a ledger must keep stays, under an anonymous mark that nothing links back
 * to the member: the deposits credited, the withdrawals paid and what the account held when it
 * closed. The address is free for a new sign-up afterwards.
 */
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { randomSecret } from '../lib/secrets';
import type { ChatStore } from './chatStore';
import type { MemberRow } from './memberStore';

/** How another member's notification names the member whose purchase paid their reward. */
const FORMER_MEMBER = 'a former member';

export class AccountClosureStore {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly chat: ChatStore,
  ) {
    this.q = {
      keepDeposits: db.prepare(
        `INSERT INTO closed_account_ledger (mark, kind, amount_cents, currency, wallet_address, occurred_at, settled_at)
         SELECT ?, 'deposit', amount_cents, currency, wallet_address, created_at, updated_at
         FROM deposits WHERE member_id = ? AND status = 'approved'`,
      ),
      keepWithdrawals: db.prepare(
        `INSERT INTO closed_account_ledger
           (mark, kind, amount_cents, fee_cents, currency, wallet_address, occurred_at, settled_at)
         SELECT ?, 'withdrawal', amount_cents, fee_cents, wallet_type, wallet_address, created_at, updated_at
         FROM withdrawals WHERE member_id = ? AND status = 'completed'`,
      ),
      // A pending withdrawal was taken from the balance when asked for; it was never paid.
      keepClosingBalance: db.prepare(
        `INSERT INTO closed_account_ledger (mark, kind, amount_cents, occurred_at)
         SELECT ?, 'closing balance',
           m.balance_cents + m.locked_balance_cents + m.staking_cents + m.mining_cents
             + COALESCE((SELECT SUM(w.amount_cents) FROM withdrawals w
                         WHERE w.member_id = m.id AND w.status = 'pending'), 0),
           ?
         FROM members m WHERE m.id = ?`,
      ),
      detachReferees: db.prepare('UPDATE members SET referred_by = NULL WHERE referred_by = ?'),
      detachMatrix: db.prepare('UPDATE members SET matrix_parent = NULL WHERE matrix_parent = ?'),
      markRewardSources: db.prepare(
        'UPDATE referral_rewards SET source_member_id = ? WHERE source_member_id = ?',
      ),
      markBonusSources: db.prepare(
        `UPDATE bonuses SET source_member_id = @mark,
           description = replace(description, @named, @anonymous)
         WHERE source_member_id = @member`,
      ),
      deleteCodes: db.prepare('DELETE FROM email_codes WHERE email = ?'),
      // Sessions, idempotency keys, products, requests with their pictures, notifications, claims,
      // spins, chat tokens and the two-factor key with its recovery codes all go with the member row.
      deleteMember: db.prepare('DELETE FROM members WHERE id = ?'),
    };
  }

  /** Deletes the account in one transaction; returns the mark its ledger entries are kept under. */
  close(member: MemberRow): string {
    const mark = `closed-${randomSecret(12)}`;
    this.db.transaction(() => {
      this.q.keepDeposits.run(mark, member.id);
      this.q.keepWithdrawals.run(mark, member.id);
      this.q.keepClosingBalance.run(mark, this.clock(), member.id);
      this.q.detachReferees.run(member.id);
      this.q.detachMatrix.run(member.id);
      this.q.markRewardSources.run(mark, member.id);
      this.q.markBonusSources.run({
        mark,
        member: member.id,
        named: `: ${member.name} activated`,
        anonymous: `: ${FORMER_MEMBER} activated`,
      });
      this.q.deleteCodes.run(member.email);
      this.chat.deleteMemberChats(member.id);
      this.q.deleteMember.run(member.id);
    })();
    return mark;
  }
}
