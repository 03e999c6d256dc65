-- The shop of ordinary products beside the draws: categories, products with
-- specification groups, one SKU row per offered combination, postal orders and
-- their parcel tracking.

-- Top categories (parent_id 0) and their sub-categories.
CREATE TABLE shop_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title     TEXT    NOT NULL CHECK (title <> ''),
  imgurl    TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX shop_categories_parent ON shop_categories (parent_id, sort, id);

CREATE TABLE shop_products (
  id         INTEGER PRIMARY KEY,
  cate1_id   INTEGER NOT NULL REFERENCES shop_categories (id),
  cate2_id   INTEGER NOT NULL REFERENCES shop_categories (id),
  title      TEXT    NOT NULL CHECK (title <> ''),
  imgurl     TEXT    NOT NULL,
  -- JSON list of picture file names for the carousel
  imgurls    TEXT    NOT NULL CHECK (json_valid(imgurls)),
  content    TEXT    NOT NULL DEFAULT '',
  -- JSON list of groups: [{ "name": "颜色", "values": ["黑色", "白色"] }]; [] for none
  norms      TEXT    NOT NULL CHECK (json_valid(norms)),
  yunfei_fen INTEGER NOT NULL DEFAULT 0 CHECK (yunfei_fen >= 0),
  -- recommended order: smaller first
  sort       INTEGER NOT NULL DEFAULT 0,
  -- items of paid orders
  sales      INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  on_sale    INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX shop_products_cate1 ON shop_products (cate1_id, on_sale);
CREATE INDEX shop_products_cate2 ON shop_products (cate2_id, on_sale);

-- One row per combination on offer; `sku_text` is the chosen values in group
-- order, each followed by a comma ("黑色,42,"), or "默认" without groups.
CREATE TABLE shop_skus (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES shop_products (id),
  sku_text   TEXT    NOT NULL,
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  stone      INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  stock      INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (product_id, sku_text)
) STRICT;

-- 1 unpaid, 2 paid (awaiting shipment), 3 shipped, 4 received, 5 cancelled or closed.
-- pay_type once paid: 1 Alipay, 2 stones, 3 WeChat Pay; 0 while unpaid.
CREATE TABLE shop_orders (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  order_num      TEXT    NOT NULL UNIQUE,
  product_id     INTEGER NOT NULL REFERENCES shop_products (id),
  sku_id         INTEGER NOT NULL REFERENCES shop_skus (id),
  sku_text       TEXT    NOT NULL,
  title          TEXT    NOT NULL,
  imgurl         TEXT    NOT NULL,
  price_fen      INTEGER NOT NULL CHECK (price_fen > 0),
  stone          INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
  num            INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  goods_fen      INTEGER NOT NULL CHECK (goods_fen > 0),
  yunfei_fen     INTEGER NOT NULL CHECK (yunfei_fen >= 0),
  coupon_id      INTEGER REFERENCES user_coupons (id),
  coupon_fen     INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  total_fen      INTEGER NOT NULL CHECK (total_fen >= 0),
  total_stone    INTEGER NOT NULL DEFAULT 0 CHECK (total_stone >= 0),
  pay_type       INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1, 2, 3)),
  status         INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
  name           TEXT    NOT NULL,
  mobile         TEXT    NOT NULL,
  province       TEXT    NOT NULL,
  city           TEXT    NOT NULL,
  county         TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  trade_no       TEXT,
  courier_name   TEXT,
  courier_number TEXT,
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  shipped_at     INTEGER,
  confirmed_at   INTEGER,
  closed_at      INTEGER
) STRICT;
CREATE INDEX shop_orders_user ON shop_orders (user_id, status, id);
CREATE INDEX shop_orders_unpaid ON shop_orders (status, created_at) WHERE status = 1;

-- A parcel's tracking steps, made at shipping; each is shown once it is due.
CREATE TABLE shop_traces (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id),
  context  TEXT    NOT NULL,
  due_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX shop_traces_order ON shop_traces (order_id, due_at);
