-- The account: the records of money and points, the payment password, the avatar
-- uploads, the shared coupon offers and closed accounts.

-- The kind of a balance movement as the records show it: 1 gifts and rewards,
-- 2 recharge, 3 purchases, 6 refunds, 7 red packets sent, 8 red packets received,
-- 11 prize income (recycling, market sales), 21 invitation rewards.
ALTER TABLE money_log ADD COLUMN type INTEGER NOT NULL DEFAULT 3 CHECK (type IN (1, 2, 3, 6, 7, 8, 11, 21));
UPDATE money_log SET type = CASE
  WHEN kind LIKE '%refund%' THEN 6
  WHEN kind IN ('recycle', 'market_sale') THEN 11
  WHEN kind LIKE 'recharge%' THEN 2
  WHEN change_fen > 0 THEN 1
  ELSE 3
END;
CREATE INDEX money_log_records ON money_log (user_id, type, created_at, id);

-- Every change of the points (users.integral); `change` is signed. `type` 1 gains, 3 spends.
CREATE TABLE points_log (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  change     INTEGER NOT NULL CHECK (change <> 0),
  type       INTEGER NOT NULL CHECK (type IN (1, 3)),
  kind       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  ref_id     INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((type = 1) = (change > 0))
) STRICT;
CREATE INDEX points_log_records ON points_log (user_id, type, created_at, id);

-- Balances and points that were set before the ledgers existed get one opening row
-- each, so that for every user the balance is the sum of its ledger.
INSERT INTO money_log (user_id, change_fen, kind, title, ref_id, created_at, type)
SELECT u.id, u.money_fen - COALESCE(l.total, 0), 'opening', '期初余额', NULL, u.created_at, 1
FROM users u LEFT JOIN (SELECT user_id, SUM(change_fen) AS total FROM money_log GROUP BY user_id) l ON l.user_id = u.id
WHERE u.money_fen <> COALESCE(l.total, 0);

INSERT INTO points_log (user_id, change, type, kind, title, ref_id, created_at)
SELECT u.id, u.integral, 1, 'opening', '期初积分', NULL, u.created_at FROM users u WHERE u.integral > 0;

-- The payment password: a salted scrypt hash ("salt:hash", hex); wrong tries are
-- counted until a right one, and five lock it for a while.
ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
ALTER TABLE users ADD COLUMN pay_password_fails INTEGER NOT NULL DEFAULT 0 CHECK (pay_password_fails >= 0);
ALTER TABLE users ADD COLUMN pay_password_locked_until INTEGER;
-- Set when the account was closed; its number is freed (a later login makes a new account).
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- Images users uploaded (avatars). `name` is the random file name under the data folder's uploads/.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL UNIQUE,
  mime       TEXT    NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp')),
  size       INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX uploads_user ON uploads (user_id, created_at);

-- Coupon offers shared by a link ("coupon_id"): each user takes one at most, while
-- stock lasts and before the offer ends.
CREATE TABLE share_coupons (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  money_fen     INTEGER NOT NULL CHECK (money_fen > 0),
  use_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (use_money_fen >= 0),
  valid_days    INTEGER NOT NULL CHECK (valid_days > 0),
  stock         INTEGER NOT NULL CHECK (stock >= 0),
  ends_at       INTEGER NOT NULL
) STRICT;

CREATE TABLE share_coupon_claims (
  offer_id   INTEGER NOT NULL REFERENCES share_coupons (id),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id  INTEGER NOT NULL REFERENCES user_coupons (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (offer_id, user_id)
) STRICT;
