-- Draw orders of the ordinary boxes, the prize bag they fill, the balance ledger
-- and the sandbox payments that stand in for Alipay / WeChat Pay.
-- Coupons are the rows of user_coupons: an order that applies one sets its
-- used_at; cancelling the order gives it back.

-- One purchase of draws from one set. `total_fen` = `price_fen` × `count` is paid
-- by coupon, balance and provider together; the provider's share is `pay_fen`.
CREATE TABLE draw_orders (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  box_id     INTEGER NOT NULL,
  set_num    INTEGER NOT NULL,
  -- 1 one draw, 2 five, 3 ten, 4 every ticket left in the set
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  count      INTEGER NOT NULL CHECK (count > 0),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  total_fen  INTEGER NOT NULL,
  coupon_id  INTEGER REFERENCES user_coupons (id),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  money_fen  INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  pay_fen    INTEGER NOT NULL DEFAULT 0 CHECK (pay_fen >= 0),
  -- how `pay_fen` is paid: 0 nothing to pay, 1 Alipay in the app, 4 QR code
  pay_way    INTEGER NOT NULL DEFAULT 0 CHECK (pay_way IN (0, 1, 4)),
  -- the sandbox trade while a payment is needed
  trade_no   TEXT UNIQUE,
  -- 0 waiting for payment (tickets held), 1 paid (tickets drawn), 2 cancelled (all released)
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER,
  closed_at  INTEGER,
  CHECK (total_fen = price_fen * count),
  CHECK (coupon_fen + money_fen + pay_fen = total_fen),
  CHECK ((pay_fen = 0) = (pay_way = 0)),
  FOREIGN KEY (box_id, set_num) REFERENCES box_sets (box_id, num)
) STRICT;
CREATE INDEX draw_orders_user ON draw_orders (user_id, status, paid_at);
CREATE INDEX draw_orders_waiting ON draw_orders (status, created_at);
-- a coupon serves one live order at most
CREATE UNIQUE INDEX draw_orders_coupon ON draw_orders (coupon_id) WHERE coupon_id IS NOT NULL AND status IN (0, 1);

-- The prize bag: one row per won prize. Its id is the "order line id" the results
-- and the bag show. `source` 1: a ticket of an ordinary box (order in draw_orders);
-- 2: a prize of an endless pool (order and prize in that area's tables).
CREATE TABLE bag_items (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id),
  source        INTEGER NOT NULL DEFAULT 1 CHECK (source IN (1, 2)),
  order_id      INTEGER NOT NULL,
  box_id        INTEGER NOT NULL,
  prize_id      INTEGER NOT NULL,
  set_num       INTEGER,
  -- a ticket goes to one bag row only: a ticket is never sold twice
  ticket_id     INTEGER UNIQUE REFERENCES tickets (id),
  out_price_fen INTEGER NOT NULL CHECK (out_price_fen >= 0),
  -- 0 in the bag, 1 recycled into balance; the bag's other areas add their own states
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state >= 0),
  created_at    INTEGER NOT NULL,
  recycled_at   INTEGER,
  CHECK ((source = 1) = (ticket_id IS NOT NULL))
) STRICT;
CREATE INDEX bag_items_user ON bag_items (user_id, state, created_at);
CREATE INDEX bag_items_order ON bag_items (source, order_id);

-- Every change of a balance, for the balance records. `change_fen` is signed.
CREATE TABLE money_log (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  change_fen INTEGER NOT NULL CHECK (change_fen <> 0),
  -- what moved it: 'draw', 'draw_refund', 'recycle', …
  kind       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  ref_id     INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX money_log_user ON money_log (user_id, created_at);

-- Payments of the sandbox provider. `kind` names the area whose order `ref_id` is.
CREATE TABLE sandbox_payments (
  out_trade_no TEXT    PRIMARY KEY,
  kind         TEXT    NOT NULL,
  ref_id       INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  provider     TEXT    NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  subject      TEXT    NOT NULL,
  -- 0 waiting, 1 paid, 2 closed
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
) STRICT;
CREATE INDEX sandbox_payments_ref ON sandbox_payments (kind, ref_id);
