-- The mall: product pictures and descriptions, the cart, delivery addresses, order keys, orders
-- with their lines and evaluations, coupons, browse history and favourites. Amounts are whole fen.

-- JSON list of picture paths relative to the API root; operator-written HTML.
ALTER TABLE shop_goods ADD COLUMN slider_image TEXT NOT NULL DEFAULT '[]';
ALTER TABLE shop_goods ADD COLUMN description  TEXT NOT NULL DEFAULT '';
CREATE INDEX shop_categories_pid ON shop_categories(pid, sort, id);

CREATE TABLE shop_cart (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES shop_goods(id),
  -- the chosen option of a product; '' is the product itself (the catalogue has no options yet)
  unique_id  TEXT    NOT NULL DEFAULT '',
  cart_num   INTEGER NOT NULL CHECK (cart_num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, unique_id)
);

CREATE TABLE shop_addresses (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  real_name  TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  province   TEXT    NOT NULL DEFAULT '',
  city       TEXT    NOT NULL DEFAULT '',
  district   TEXT    NOT NULL DEFAULT '',
  detail     TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shop_addresses_member ON shop_addresses(member_id, id);
CREATE UNIQUE INDEX shop_addresses_one_default ON shop_addresses(member_id) WHERE is_default = 1;

-- Held coupons are copies of a template, so a later change of the template leaves them alone.
CREATE TABLE coupons (
  id                 INTEGER PRIMARY KEY,
  titles             TEXT    NOT NULL,
  moneys_cents       INTEGER NOT NULL CHECK (moneys_cents > 0),
  payminmoneys_cents INTEGER NOT NULL DEFAULT 0 CHECK (payminmoneys_cents >= 0),
  -- days a taken coupon stays valid
  endday             INTEGER NOT NULL CHECK (endday > 0),
  is_show            INTEGER NOT NULL DEFAULT 1,
  created_at         INTEGER NOT NULL
);

CREATE TABLE shop_orders (
  id                 INTEGER PRIMARY KEY,
  -- what the app calls `order_id`: "VO", the local time of the order and six random digits
  order_no           TEXT    NOT NULL UNIQUE,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  -- 0 unpaid, 1 paid, 2 shipped, 3 received, -1 cancelled
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2, 3)),
  pay_type           TEXT    NOT NULL CHECK (pay_type IN ('weixin', 'zfb', 'yue')),
  total_num          INTEGER NOT NULL CHECK (total_num > 0),
  total_price_cents  INTEGER NOT NULL CHECK (total_price_cents > 0),
  coupon_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price_cents >= 0),
  pay_price_cents    INTEGER NOT NULL CHECK (pay_price_cents > 0),
  -- the address as it was when the order was placed
  user_address       TEXT    NOT NULL,
  add_time           INTEGER NOT NULL,
  pay_time           INTEGER NOT NULL DEFAULT 0,
  ship_time          INTEGER NOT NULL DEFAULT 0,
  take_time          INTEGER NOT NULL DEFAULT 0,
  cancel_time        INTEGER NOT NULL DEFAULT 0,
  urge_time          INTEGER NOT NULL DEFAULT 0,
  CHECK (pay_price_cents = total_price_cents - coupon_price_cents),
  CHECK (status NOT IN (1, 2, 3) OR pay_time > 0)
);
CREATE INDEX shop_orders_member ON shop_orders(member_id, status, add_time, id);

-- A copy of each line as ordered, so later changes to the goods leave placed orders alone.
CREATE TABLE shop_order_lines (
  id          INTEGER PRIMARY KEY,
  order_ref   INTEGER NOT NULL REFERENCES shop_orders(id),
  goods_id    INTEGER NOT NULL REFERENCES shop_goods(id),
  unique_id   TEXT    NOT NULL DEFAULT '',
  attr        TEXT    NOT NULL DEFAULT '',
  store_name  TEXT    NOT NULL,
  store_info  TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  cart_num    INTEGER NOT NULL CHECK (cart_num > 0)
);
CREATE INDEX shop_order_lines_order ON shop_order_lines(order_ref, id);

CREATE TABLE shop_order_evaluations (
  order_ref  INTEGER PRIMARY KEY REFERENCES shop_orders(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  content    TEXT    NOT NULL,
  -- JSON list of uploaded picture paths
  imgs       TEXT    NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

CREATE TABLE member_coupons (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES members(id),
  coupon_id          INTEGER REFERENCES coupons(id),
  titles             TEXT    NOT NULL,
  moneys_cents       INTEGER NOT NULL CHECK (moneys_cents > 0),
  payminmoneys_cents INTEGER NOT NULL DEFAULT 0 CHECK (payminmoneys_cents >= 0),
  endtime            INTEGER NOT NULL,
  -- 0 unused, 1 used by the order `used_order_ref`
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  used_order_ref     INTEGER REFERENCES shop_orders(id),
  created_at         INTEGER NOT NULL,
  CHECK ((status = 1) = (used_order_ref IS NOT NULL))
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, status, endtime);
CREATE UNIQUE INDEX member_coupons_order ON member_coupons(used_order_ref) WHERE used_order_ref IS NOT NULL;

-- The key `confirm_order` hands out for some cart rows: used by one `create_order` only.
CREATE TABLE shop_checkouts (
  order_key  TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  -- JSON list of [cart row id, count as confirmed]
  cart_ids   TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  order_ref  INTEGER REFERENCES shop_orders(id)
) WITHOUT ROWID;
CREATE INDEX shop_checkouts_member ON shop_checkouts(member_id, created_at);

CREATE TABLE shop_browse (
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES shop_goods(id),
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;

CREATE TABLE shop_collections (
  member_id  INTEGER NOT NULL REFERENCES members(id),
  goods_id   INTEGER NOT NULL REFERENCES shop_goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;
