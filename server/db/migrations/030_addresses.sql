-- Users' postal addresses: one book behind both address screens and the shipping pop-up.
CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  name       TEXT    NOT NULL CHECK (length(name) BETWEEN 1 AND 20),
  mobile     TEXT    NOT NULL CHECK (length(mobile) = 11),
  province   TEXT    NOT NULL CHECK (province <> ''),
  city       TEXT    NOT NULL CHECK (city <> ''),
  county     TEXT    NOT NULL CHECK (county <> ''),
  address    TEXT    NOT NULL CHECK (length(address) BETWEEN 5 AND 100),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  -- the last save (add or edit): the book lists the default first, then newest saved
  saved_at   INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX addresses_user ON addresses (user_id, is_default, saved_at, id);
-- A user has one default address at most.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
