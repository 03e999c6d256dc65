-- The box catalogue: categories, ordinary boxes sold in numbered sets of graded
-- tickets, and endless-pool boxes that draw by published probabilities.
-- Money in integer fen; image columns hold file names under /assets/.

CREATE TABLE categories (
  id    INTEGER PRIMARY KEY,
  title TEXT    NOT NULL,
  -- 1 ordinary boxes, 2 endless-pool boxes
  type  INTEGER NOT NULL CHECK (type IN (1, 2)),
  sort  INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE boxes (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  -- badge kind: 1 一番赏, 2 双随机
  kind        INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  -- 1: in stock now (现货)
  in_stock    INTEGER NOT NULL DEFAULT 1 CHECK (in_stock IN (0, 1)),
  -- shown as it comes under the title, e.g. "2025-01-01 上新"
  time_text   TEXT    NOT NULL DEFAULT '',
  -- tickets in every set (the sum of the prizes' per_set)
  set_size    INTEGER NOT NULL CHECK (set_size > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 withdrawn
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL
) STRICT;

-- One prize of a box; every set holds `per_set` tickets of it.
CREATE TABLE box_prizes (
  id                INTEGER PRIMARY KEY,
  box_id            INTEGER NOT NULL REFERENCES boxes (id),
  shang             TEXT    NOT NULL,
  title             TEXT    NOT NULL,
  imgurl            TEXT    NOT NULL,
  per_set           INTEGER NOT NULL CHECK (per_set > 0),
  price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
  factory_price_fen INTEGER NOT NULL CHECK (factory_price_fen >= 0),
  -- what recycling the prize credits to the balance
  out_price_fen     INTEGER NOT NULL CHECK (out_price_fen >= 0),
  brand             TEXT    NOT NULL DEFAULT '',
  work              TEXT    NOT NULL DEFAULT '',
  material          TEXT    NOT NULL DEFAULT '',
  remark            TEXT    NOT NULL DEFAULT '',
  content           TEXT    NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX box_prizes_box ON box_prizes (box_id, sort);

CREATE TABLE box_sets (
  box_id INTEGER NOT NULL REFERENCES boxes (id),
  num    INTEGER NOT NULL CHECK (num >= 1),
  PRIMARY KEY (box_id, num)
) STRICT;

-- Every ticket of every set. A ticket is left while `state` is 0; an unpaid
-- order holds it (1); a draw takes it for good (2).
CREATE TABLE tickets (
  id       INTEGER PRIMARY KEY,
  box_id   INTEGER NOT NULL,
  set_num  INTEGER NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES box_prizes (id),
  state    INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  -- the order that holds or drew it (NULL for the demo history)
  order_id INTEGER,
  user_id  INTEGER REFERENCES users (id),
  drawn_at INTEGER,
  FOREIGN KEY (box_id, set_num) REFERENCES box_sets (box_id, num)
) STRICT;
CREATE INDEX tickets_by_set ON tickets (box_id, set_num, state);
CREATE INDEX tickets_by_order ON tickets (order_id);
CREATE INDEX tickets_by_user ON tickets (user_id, drawn_at);

CREATE TABLE infinite_boxes (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title       TEXT    NOT NULL,
  imgurl      TEXT    NOT NULL,
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL
) STRICT;

-- A prize of an endless pool; its chance is weight / the pool's total weight.
CREATE TABLE infinite_prizes (
  id                INTEGER PRIMARY KEY,
  box_id            INTEGER NOT NULL REFERENCES infinite_boxes (id),
  shang             TEXT    NOT NULL,
  title             TEXT    NOT NULL,
  imgurl            TEXT    NOT NULL,
  weight            INTEGER NOT NULL CHECK (weight > 0),
  price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
  factory_price_fen INTEGER NOT NULL CHECK (factory_price_fen >= 0),
  out_price_fen     INTEGER NOT NULL CHECK (out_price_fen >= 0),
  brand             TEXT    NOT NULL DEFAULT '',
  work              TEXT    NOT NULL DEFAULT '',
  material          TEXT    NOT NULL DEFAULT '',
  remark            TEXT    NOT NULL DEFAULT '',
  content           TEXT    NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX infinite_prizes_box ON infinite_prizes (box_id, sort);
