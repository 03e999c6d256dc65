-- Base tables every area relies on. Times are integer milliseconds since the epoch
-- (UTC), written by code from ctx.now() so tests can fix the clock.
-- Money is integer fen; the wire carries yuan text.

CREATE TABLE users (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL UNIQUE,
  nickname   TEXT    NOT NULL DEFAULT '',
  avatar     TEXT    NOT NULL DEFAULT '',
  money_fen  INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  integral   INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  created_at INTEGER NOT NULL
) STRICT;

-- Only the SHA-256 of a login token is kept: a copied database logs nobody in.
CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX tokens_user ON tokens (user_id);

-- Shop-wide values the operator may change (texts, fees, rates), one row per key.
CREATE TABLE kv (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- Seed modules already applied to this database (see db/seed/index.ts).
CREATE TABLE seed_runs (
  name       TEXT    PRIMARY KEY,
  applied_at INTEGER NOT NULL
) STRICT;
