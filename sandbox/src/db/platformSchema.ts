/**
 * Tables of the platform's products and money flows: catalogues, the member's pools and
 * stakes with their daily rewards, team plans and referral rewards, deposits and
 * withdrawals under review, bonus notifications, events, news, the spin wheel and chat
 * credentials. Money in whole cents, times in epoch milliseconds, like the account tables.
 */
export const PLATFORM_SCHEMA = `
  CREATE TABLE seed_marks (
    name TEXT PRIMARY KEY,
    done_at INTEGER NOT NULL
  );

  CREATE TABLE mining_packages (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    duration_days INTEGER NOT NULL CHECK (duration_days > 0),
    daily_profit_cents INTEGER NOT NULL CHECK (daily_profit_cents >= 0),
    position INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE mining_pools (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    package_id TEXT NOT NULL REFERENCES mining_packages(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    investment_cents INTEGER NOT NULL,
    daily_profit_cents INTEGER NOT NULL,
    duration_days INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    paid_days INTEGER NOT NULL DEFAULT 0,
    locked_cents INTEGER NOT NULL DEFAULT 0,
    released_cents INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'COMPLETED'))
  );
  CREATE INDEX mining_pools_member ON mining_pools(member_id, status);

  CREATE TABLE mining_rewards (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    pool_id TEXT NOT NULL REFERENCES mining_pools(id) ON DELETE CASCADE,
    day INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('locked', 'released')),
    unlock_at INTEGER NOT NULL,
    is_seen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (pool_id, day)
  );
  CREATE INDEX mining_rewards_member ON mining_rewards(member_id, created_at);

  CREATE TABLE staking_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    min_cents INTEGER NOT NULL CHECK (min_cents > 0),
    max_cents INTEGER NOT NULL,
    daily_rate_bp INTEGER NOT NULL CHECK (daily_rate_bp > 0),
    duration_days INTEGER NOT NULL CHECK (duration_days > 0),
    position INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE stakes (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL REFERENCES staking_plans(id),
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    daily_reward_cents INTEGER NOT NULL,
    duration_days INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    paid_days INTEGER NOT NULL DEFAULT 0,
    locked_cents INTEGER NOT NULL DEFAULT 0,
    released_cents INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed')),
    version INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stakes_member ON stakes(member_id, status);

  CREATE TABLE team_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    unlock_levels INTEGER NOT NULL CHECK (unlock_levels > 0),
    level_requirements TEXT NOT NULL,
    referral_reward_cents INTEGER NOT NULL CHECK (referral_reward_cents >= 0),
    position INTEGER NOT NULL
  );

  CREATE TABLE team_activations (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL REFERENCES team_plans(id),
    price_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE referral_rewards (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    source_member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL REFERENCES team_plans(id),
    level INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX referral_rewards_member ON referral_rewards(member_id, level);

  CREATE TABLE deposits (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    currency TEXT NOT NULL,
    wallet_address TEXT NOT NULL,
    proof_image BLOB NOT NULL,
    proof_type TEXT NOT NULL,
    event_id TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    admin_message TEXT,
    bonus_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX deposits_member ON deposits(member_id, created_at);
  CREATE INDEX deposits_status ON deposits(status, created_at);

  CREATE TABLE withdrawals (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
    wallet_type TEXT NOT NULL,
    wallet_address TEXT NOT NULL,
    qr_image BLOB,
    qr_type TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'rejected')),
    admin_message TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);
  CREATE INDEX withdrawals_status ON withdrawals(status, created_at);

  CREATE TABLE bonuses (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    amount_cents INTEGER,
    type TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    is_seen INTEGER NOT NULL DEFAULT 0,
    unlock_at INTEGER,
    source_member_id TEXT,
    staking_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bonuses_member ON bonuses(member_id, created_at);

  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    tag_line TEXT NOT NULL,
    percentage INTEGER NOT NULL CHECK (percentage > 0 AND percentage <= 100),
    show_after_days INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE event_claims (
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    claimed_at INTEGER NOT NULL,
    deposit_id TEXT REFERENCES deposits(id),
    PRIMARY KEY (member_id, event_id)
  );

  CREATE TABLE blogs (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    has_cover INTEGER NOT NULL DEFAULT 0,
    cover_colors TEXT,
    created_at INTEGER NOT NULL,
    is_published INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE spin_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    min_bet_cents INTEGER NOT NULL,
    max_bet_cents INTEGER NOT NULL,
    segments TEXT NOT NULL
  );

  CREATE TABLE chat_tokens (
    hash TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_tokens_member ON chat_tokens(member_id);
`;

/** One segment of the lucky spin wheel, as `spin_settings.segments` holds it. */
export interface SpinSegmentSetting {
  /**
   * The segments column is plain TEXT with no CHECK on its contents, and an interface does not
   * exist at run time, so a stored segment that lacks a field is caught by neither SQLite nor this
   * type. Renaming a field here leaves a row already written in its old shape, so the stored
   * segments have to be carried over too. Since `weight` must stay on the server, an answer has to
   * be built from picked fields instead of passing a whole segment through.
   */
  label: string;
  /**
   * Any string fits the type; no colour format is enforced here or by the table.
   */
  color: string;
  /**
   * Separate from the chance of landing, which depends on `weight` alone: weights of 1, 1 and 2
   * mean 25, 25 and 50 percent whatever the multipliers are. Fractions and zero fit the type,
   * unlike the bet limits in the same table, which are whole cents. Multiplying cents by a
   * fraction can leave part of a cent, as 25 times 1.5 gives 37.5, and SQLite would keep that as a
   * real number even in an INTEGER column, so such a product must be made whole before it is
   * stored as money.
   */
  multiplier: number;
  /** Relative chance of landing here; the server's business only, never sent. */
  weight: number;
}
