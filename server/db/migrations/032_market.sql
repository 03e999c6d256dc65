-- The market: bundles of bag prizes users offer for sale (their bag rows are in state 4
-- while offered), and the purchases of them.
-- status: 1 on sale, 2 held by an unpaid purchase, 3 sold, 4 withdrawn
CREATE TABLE market_offers (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
  buyer_id     INTEGER REFERENCES users (id),
  created_at   INTEGER NOT NULL,
  sold_at      INTEGER,
  withdrawn_at INTEGER,
  CHECK ((status = 3) = (buyer_id IS NOT NULL))
) STRICT;
CREATE INDEX market_offers_list ON market_offers (status, created_at, id);
CREATE INDEX market_offers_user ON market_offers (user_id, status, created_at, id);

-- The prizes of an offer; they stay linked after the sale (the bag rows then belong to the buyer).
CREATE TABLE market_offer_items (
  offer_id    INTEGER NOT NULL REFERENCES market_offers (id),
  bag_item_id INTEGER NOT NULL REFERENCES bag_items (id),
  PRIMARY KEY (offer_id, bag_item_id)
) STRICT;
CREATE INDEX market_offer_items_item ON market_offer_items (bag_item_id);

-- A purchase: the balance share is taken when it is made, the rest waits for a provider.
-- status: 0 waiting for the payment, 1 paid, 2 closed (cancelled or hold over; balance given back)
CREATE TABLE market_purchases (
  id         INTEGER PRIMARY KEY,
  offer_id   INTEGER NOT NULL REFERENCES market_offers (id),
  buyer_id   INTEGER NOT NULL REFERENCES users (id),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  money_fen  INTEGER NOT NULL CHECK (money_fen >= 0),
  pay_fen    INTEGER NOT NULL CHECK (pay_fen >= 0),
  trade_no   TEXT UNIQUE,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER,
  closed_at  INTEGER,
  CHECK (money_fen + pay_fen = price_fen)
) STRICT;
-- an offer is held by one unpaid purchase at most
CREATE UNIQUE INDEX market_purchases_one_waiting ON market_purchases (offer_id) WHERE status = 0;
CREATE INDEX market_purchases_buyer ON market_purchases (buyer_id, status);
