-- Wallet: VIP score and rewards, invitations, red packets and balance recharges.

-- spent_fen: what the user actually paid (balance and providers) on settled orders, the VIP score.
-- inviter_id: who invited the user (bound once, when the account is made); invite_rewarded: 1 once
-- the inviter got the reward for the user's first settled order.
ALTER TABLE users ADD COLUMN spent_fen INTEGER NOT NULL DEFAULT 0 CHECK (spent_fen >= 0);
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users (id);
ALTER TABLE users ADD COLUMN invite_rewarded INTEGER NOT NULL DEFAULT 0 CHECK (invite_rewarded IN (0, 1));
CREATE INDEX users_inviter ON users (inviter_id);

-- Level rewards: a coupon each, claimable once when the score reaches price_fen.
CREATE TABLE vip_rewards (
  id                   INTEGER PRIMARY KEY,
  title                TEXT    NOT NULL,
  imgurl               TEXT    NOT NULL DEFAULT '',
  price_fen            INTEGER NOT NULL CHECK (price_fen >= 0),
  coupon_money_fen     INTEGER NOT NULL CHECK (coupon_money_fen > 0),
  coupon_use_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_use_money_fen >= 0),
  valid_days           INTEGER NOT NULL CHECK (valid_days > 0),
  sort                 INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE vip_reward_claims (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reward_id  INTEGER NOT NULL REFERENCES vip_rewards (id),
  coupon_id  INTEGER REFERENCES user_coupons (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, reward_id)
) STRICT;

-- Balance recharges; the payment itself is a sandbox payment of kind 'recharge' naming the row.
CREATE TABLE recharge_orders (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_num  TEXT    NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 waiting, 1 paid, 2 closed
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
) STRICT;
CREATE INDEX recharge_orders_user ON recharge_orders (user_id, created_at);

-- Red packets: the total is split into shares at creation; a share is taken by setting its receiver.
-- status 1 open, 2 all taken, 3 expired (the rest returned); hidden_at: deleted from the sender's list.
CREATE TABLE red_packets (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  num         INTEGER NOT NULL CHECK (num BETWEEN 1 AND 100),
  money_fen   INTEGER NOT NULL CHECK (money_fen >= num),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL CHECK (expires_at > created_at),
  returned_fen INTEGER NOT NULL DEFAULT 0 CHECK (returned_fen >= 0),
  hidden_at   INTEGER
) STRICT;
CREATE INDEX red_packets_user ON red_packets (user_id, created_at);

CREATE TABLE red_packet_shares (
  id          INTEGER PRIMARY KEY,
  packet_id   INTEGER NOT NULL REFERENCES red_packets (id),
  money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
  receiver_id INTEGER REFERENCES users (id),
  received_at INTEGER,
  UNIQUE (packet_id, receiver_id)
) STRICT;
CREATE INDEX red_packet_shares_packet ON red_packet_shares (packet_id, receiver_id);
