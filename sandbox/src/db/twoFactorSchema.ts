/**
 * Two-factor sign-in with an authenticator app. A member's shared key is stored sealed
 * (`lib/secretBox.ts`), never in the clear: `pending_secret` from the start of a setup until
 * its first code is verified, then `secret`. `last_step` is the 30-second step of the last
 * code accepted, so that no code is accepted twice. Recovery codes are kept as keyed digests
 * only, each good for one use.
 */
export const TWO_FACTOR_SCHEMA = `
  CREATE TABLE two_factor (
    member_id TEXT PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    secret TEXT,
    pending_secret TEXT,
    last_step INTEGER,
    enabled_at INTEGER,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE two_factor_recovery_codes (
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    code_digest TEXT NOT NULL,
    used_at INTEGER,
    PRIMARY KEY (member_id, code_digest)
  );
`;
