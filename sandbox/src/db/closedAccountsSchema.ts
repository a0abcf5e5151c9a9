/**
 * What outlives a deleted account: the money that entered and left the platform, kept under an
 * anonymous mark instead of the member, as a ledger must keep it. And the referrers' rewards for
 * the deleted member's purchases, which are the referrers' own records: their source becomes the
 * mark, so the table stops tying it to a member row.
 */
export const CLOSED_ACCOUNTS_SCHEMA = `
  CREATE TABLE closed_account_ledger (
    id INTEGER PRIMARY KEY,
    mark TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('deposit', 'withdrawal', 'closing balance')),
    amount_cents INTEGER NOT NULL,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    currency TEXT,
    wallet_address TEXT,
    occurred_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX closed_account_ledger_mark ON closed_account_ledger(mark);

  CREATE TABLE referral_rewards_next (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    source_member_id TEXT NOT NULL,
    plan_id TEXT NOT NULL REFERENCES team_plans(id),
    level INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO referral_rewards_next (id, member_id, source_member_id, plan_id, level, amount_cents, created_at)
    SELECT id, member_id, source_member_id, plan_id, level, amount_cents, created_at FROM referral_rewards;
  DROP TABLE referral_rewards;
  ALTER TABLE referral_rewards_next RENAME TO referral_rewards;
  CREATE INDEX referral_rewards_member ON referral_rewards(member_id, level);
`;
