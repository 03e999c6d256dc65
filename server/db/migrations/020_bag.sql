-- The prize bag's fulfilment: packing records of recycled prizes, shipping requests with
-- their prizes and tracking nodes. bag_items.state now reads:
-- 0 in the bag, 1 recycled, 2 in the safe box, 3 shipping, 4 on sale in the market.

-- One recycling call: its prizes went back into balance together.
CREATE TABLE packing_records (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  -- shown as the record's number: "P" + China date + digits
  pack_no    TEXT    NOT NULL UNIQUE,
  count      INTEGER NOT NULL CHECK (count > 0),
  total_fen  INTEGER NOT NULL CHECK (total_fen >= 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX packing_records_user ON packing_records (user_id, created_at, id);

-- A prize is recycled once, so it belongs to one packing record at most.
CREATE TABLE packing_items (
  pack_id     INTEGER NOT NULL REFERENCES packing_records (id),
  bag_item_id INTEGER NOT NULL UNIQUE REFERENCES bag_items (id),
  PRIMARY KEY (pack_id, bag_item_id)
) STRICT;

-- A request to post prizes to an address.
-- status: 0 waiting for the shipping fee, 1 requested, 2 packed, 3 shipped, 4 delivered, 5 closed
-- (a fee never paid; its prizes went back into the bag).
CREATE TABLE ship_requests (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  send_num       TEXT    NOT NULL UNIQUE,
  name           TEXT    NOT NULL DEFAULT '',
  mobile         TEXT    NOT NULL DEFAULT '',
  address        TEXT    NOT NULL DEFAULT '',
  message        TEXT    NOT NULL DEFAULT '',
  fee_fen        INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  -- how the fee is paid: 0 nothing to pay, 1 Alipay in the app, 4 QR code
  pay_way        INTEGER NOT NULL DEFAULT 0 CHECK (pay_way IN (0, 1, 4)),
  trade_no       TEXT UNIQUE,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 5),
  courier_name   TEXT    NOT NULL DEFAULT '',
  courier_number TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  packed_at      INTEGER,
  shipped_at     INTEGER,
  delivered_at   INTEGER,
  closed_at      INTEGER,
  CHECK ((fee_fen = 0) = (pay_way = 0)),
  CHECK (status < 3 OR status = 5 OR courier_number <> '')
) STRICT;
CREATE INDEX ship_requests_user ON ship_requests (user_id, status, created_at, id);

-- The prizes of a request. A closed request gives its prizes back, so a prize may
-- appear in several requests, but in one live request at most (checked by the rules).
CREATE TABLE ship_items (
  request_id  INTEGER NOT NULL REFERENCES ship_requests (id),
  bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),
  PRIMARY KEY (request_id, bag_item_id)
) STRICT;
CREATE INDEX ship_items_item ON ship_items (bag_item_id);

-- The tracking of a request, one row per node, newest last by (node_time, id).
CREATE TABLE ship_traces (
  id         INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES ship_requests (id),
  node_desc  TEXT    NOT NULL,
  node_time  INTEGER NOT NULL
) STRICT;
CREATE INDEX ship_traces_request ON ship_traces (request_id, node_time, id);

-- The bag lists by user, state and box.
CREATE INDEX bag_items_by_box ON bag_items (user_id, state, source, box_id, prize_id);

-- Recycling is offered to users ("jh_gg"): 1 on, 0 off.
INSERT INTO kv (key, value) VALUES ('bag.recycle_on', '1') ON CONFLICT (key) DO NOTHING;
