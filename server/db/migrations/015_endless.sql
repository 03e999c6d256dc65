-- Endless-pool draws: what a box sells (prices of 1 to 5 draws, the first-purchase
-- offer), the stock of each pool prize, the orders, every draw of a box (its
-- winning records, numbered from 1), the box's ranking seat and the settled
-- ranking, and the users' collection marks. Money in integer fen.

-- Totals of 2 to 5 draws; NULL sells that count at the one-draw price times the count.
ALTER TABLE infinite_boxes ADD COLUMN price_two_fen INTEGER CHECK (price_two_fen > 0);
ALTER TABLE infinite_boxes ADD COLUMN price_three_fen INTEGER CHECK (price_three_fen > 0);
ALTER TABLE infinite_boxes ADD COLUMN price_four_fen INTEGER CHECK (price_four_fen > 0);
ALTER TABLE infinite_boxes ADD COLUMN price_five_fen INTEGER CHECK (price_five_fen > 0);
-- The ranking seat settles after this many draws of the box, paying rank_reward_fen
-- (NULL: the price of five draws) to its holder.
ALTER TABLE infinite_boxes ADD COLUMN rank_max INTEGER NOT NULL DEFAULT 50 CHECK (rank_max > 0);
ALTER TABLE infinite_boxes ADD COLUMN rank_reward_fen INTEGER CHECK (rank_reward_fen >= 0);

-- How many of a pool prize are left; a prize at 0 is never drawn.
ALTER TABLE infinite_prizes ADD COLUMN stock INTEGER NOT NULL DEFAULT 1000000 CHECK (stock >= 0);

-- A first-purchase offer buys `draws` draws for `total_fen` (NULL: price_fen per draw).
ALTER TABLE first_offers ADD COLUMN draws INTEGER NOT NULL DEFAULT 1 CHECK (draws BETWEEN 1 AND 20);
ALTER TABLE first_offers ADD COLUMN total_fen INTEGER CHECK (total_fen > 0);

-- One purchase of draws from an endless pool. Ids start above 1,000,000,000 so an
-- order id never names both an endless order and an ordinary draw order.
CREATE TABLE endless_orders (
  id         INTEGER PRIMARY KEY CHECK (id > 1000000000),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  box_id     INTEGER NOT NULL REFERENCES infinite_boxes (id),
  -- 1, 5, 6, 7, 2: one to five draws; 8: the first-purchase offer
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 5, 6, 7, 8)),
  count      INTEGER NOT NULL CHECK (count BETWEEN 1 AND 20),
  total_fen  INTEGER NOT NULL CHECK (total_fen > 0),
  coupon_id  INTEGER REFERENCES user_coupons (id),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  money_fen  INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  pay_fen    INTEGER NOT NULL DEFAULT 0 CHECK (pay_fen >= 0),
  -- how `pay_fen` is paid: 0 nothing to pay, 1 Alipay in the app
  pay_way    INTEGER NOT NULL DEFAULT 0 CHECK (pay_way IN (0, 1)),
  trade_no   TEXT UNIQUE,
  -- 0 waiting for payment, 1 paid (drawn), 2 closed (all given back)
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER,
  closed_at  INTEGER,
  CHECK (coupon_fen + money_fen + pay_fen = total_fen),
  CHECK ((pay_fen = 0) = (pay_way = 0)),
  CHECK ((coupon_fen > 0) = (coupon_id IS NOT NULL))
) STRICT;
CREATE INDEX endless_orders_user ON endless_orders (user_id, status, paid_at);
CREATE INDEX endless_orders_box ON endless_orders (box_id, user_id, status);
-- one waiting order per user; a coupon serves one live order
CREATE UNIQUE INDEX endless_orders_waiting ON endless_orders (user_id) WHERE status = 0;
CREATE UNIQUE INDEX endless_orders_coupon ON endless_orders (coupon_id) WHERE coupon_id IS NOT NULL AND status IN (0, 1);

-- Every draw of a box, in order: `luck_no` counts the box's draws from 1.
-- `order_id` is NULL for the demo history.
CREATE TABLE endless_draws (
  id         INTEGER PRIMARY KEY,
  box_id     INTEGER NOT NULL REFERENCES infinite_boxes (id),
  luck_no    INTEGER NOT NULL CHECK (luck_no >= 1),
  order_id   INTEGER REFERENCES endless_orders (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  prize_id   INTEGER NOT NULL REFERENCES infinite_prizes (id),
  created_at INTEGER NOT NULL,
  UNIQUE (box_id, luck_no)
) STRICT;
CREATE INDEX endless_draws_order ON endless_draws (order_id);

-- The box's ranking seat: whoever last drew its rarest grade, and the box's draws since.
CREATE TABLE endless_seats (
  box_id     INTEGER PRIMARY KEY REFERENCES infinite_boxes (id),
  user_id    INTEGER REFERENCES users (id),
  held       INTEGER NOT NULL DEFAULT 0 CHECK (held >= 0),
  CHECK (user_id IS NOT NULL OR held = 0)
) STRICT;

-- The settled ranking of a box: per user, draws held to the end and rewards received.
CREATE TABLE endless_ranking (
  box_id     INTEGER NOT NULL REFERENCES infinite_boxes (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  max_sum    INTEGER NOT NULL DEFAULT 0 CHECK (max_sum >= 0),
  reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
  settled_at INTEGER NOT NULL,
  PRIMARY KEY (box_id, user_id)
) STRICT;

CREATE TABLE endless_collections (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  box_id     INTEGER NOT NULL REFERENCES infinite_boxes (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id)
) STRICT;
CREATE INDEX endless_collections_by_user ON endless_collections (user_id, created_at);
