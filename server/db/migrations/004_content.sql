-- What the operator publishes around the boxes: the first-draw offer of the home
-- screen, the running strip of recent wins, announcements and the numbered
-- content pages (agreements, rules, purchase notes).

-- The offer card of the home screen: a cheap first draw of one endless-pool box.
-- The active row with the lowest `sort` is shown.
CREATE TABLE first_offers (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES infinite_boxes (id),
  title     TEXT    NOT NULL,
  imgurl    TEXT    NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  active    INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  sort      INTEGER NOT NULL DEFAULT 0
) STRICT;

-- Lines of the running strip ("恭喜 xx 抽中 yy"). Draw areas add a row when a
-- notable prize is won; the home screen shows the newest ones.
CREATE TABLE win_notices (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id),
  content    TEXT    NOT NULL,
  -- image file of the prize, under /assets/
  goodsinfo  TEXT    NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX win_notices_recent ON win_notices (created_at, id);

-- Announcements, one per `type` (the announcement screen's query); the newest is
-- the "最新公告" of the home screen.
CREATE TABLE announcements (
  id         INTEGER PRIMARY KEY,
  type       INTEGER NOT NULL UNIQUE CHECK (type > 0),
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- Content pages by content type (1 发货须知, 3 公告, 4 用户协议, 9 隐私政策 …).
CREATE TABLE content_pages (
  type       INTEGER PRIMARY KEY CHECK (type > 0),
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
