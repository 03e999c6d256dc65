-- Login by SMS code, and the profile facts that "user" reports.

-- One row per code sent. Only a salted scrypt hash of the code is kept; a code
-- counts once (used_at), for a few minutes (expires_at), for a few tries (attempts).
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL CHECK (expires_at > created_at),
  used_at    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0)
) STRICT;

CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

-- VIP levels by total spend; level 0 has no decoration. Images are file names under /assets/.
CREATE TABLE vip_levels (
  level         INTEGER PRIMARY KEY CHECK (level >= 0),
  title         TEXT    NOT NULL,
  min_spend_fen INTEGER NOT NULL CHECK (min_spend_fen >= 0),
  frame_img     TEXT    NOT NULL DEFAULT '',
  badge_img     TEXT    NOT NULL DEFAULT ''
) STRICT;

-- users.vip_level: the level reached; pay_method: preferred payment (0 WeChat Pay, 1 Alipay);
-- reward_pending: 1 while the registration reward waits to be claimed;
-- new_coupons_claimed: 1 once the new-user coupons were taken.
ALTER TABLE users ADD COLUMN vip_level INTEGER NOT NULL DEFAULT 0 CHECK (vip_level >= 0);
ALTER TABLE users ADD COLUMN pay_method INTEGER NOT NULL DEFAULT 0 CHECK (pay_method IN (0, 1));
ALTER TABLE users ADD COLUMN reward_pending INTEGER NOT NULL DEFAULT 0 CHECK (reward_pending IN (0, 1));
ALTER TABLE users ADD COLUMN new_coupons_claimed INTEGER NOT NULL DEFAULT 0 CHECK (new_coupons_claimed IN (0, 1));

-- Coupons a user holds; usable while not used and not expired.
CREATE TABLE user_coupons (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title         TEXT    NOT NULL,
  money_fen     INTEGER NOT NULL CHECK (money_fen > 0),
  use_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (use_money_fen >= 0),
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL CHECK (expires_at > created_at),
  used_at       INTEGER
) STRICT;

CREATE INDEX user_coupons_user ON user_coupons (user_id, used_at, expires_at);

-- The new-user coupons on offer (claimed once per user).
CREATE TABLE new_user_coupons (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  money_fen     INTEGER NOT NULL CHECK (money_fen > 0),
  use_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (use_money_fen >= 0),
  valid_days    INTEGER NOT NULL CHECK (valid_days > 0),
  sort          INTEGER NOT NULL DEFAULT 0
) STRICT;
