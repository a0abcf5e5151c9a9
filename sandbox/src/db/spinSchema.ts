/** The lucky spins played: each one's stake, the segment the server drew and what it paid. */
export const SPIN_SCHEMA = `
  CREATE TABLE spins (
    id TEXT PRIMARY KEY,
    member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    bet_cents INTEGER NOT NULL CHECK (bet_cents > 0),
    win_cents INTEGER NOT NULL CHECK (win_cents >= 0),
    multiplier REAL NOT NULL,
    segment_index INTEGER NOT NULL,
    segment_label TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX spins_member ON spins(member_id, created_at);
`;
