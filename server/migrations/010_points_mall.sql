-- The points mall: goods bought with points, their orders; coupons taken free in the coupon centre
-- or bought with points, with the record of each claim and exchange. Points are whole numbers.

CREATE TABLE integral_categories (
  id        INTEGER PRIMARY KEY,
  cate_name TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE integral_goods (
  id           INTEGER PRIMARY KEY,
  cate_id      INTEGER NOT NULL REFERENCES integral_categories (id),
  store_name   TEXT    NOT NULL,
  -- picture path relative to the API root; '' for none
  image        TEXT    NOT NULL DEFAULT '',
  -- JSON list of picture paths relative to the API root
  slider_image TEXT    NOT NULL DEFAULT '[]',
  -- the redemption rules, plain text
  store_info   TEXT    NOT NULL DEFAULT '',
  -- operator-written HTML
  description  TEXT    NOT NULL DEFAULT '',
  -- in points
  price        INTEGER NOT NULL CHECK (price > 0),
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  sales        INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  -- redemption opens at open_at (0: always open) and the product is listed until close_at (0: never closes)
  open_at      INTEGER NOT NULL DEFAULT 0,
  close_at     INTEGER NOT NULL DEFAULT 0,
  is_show      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX integral_goods_category ON integral_goods (cate_id, sort, id);

CREATE TABLE integral_orders (
  id           INTEGER PRIMARY KEY,
  -- what the app calls `order_id`: "JF", the local time of the order and six random digits
  order_no     TEXT    NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  -- 1 awaiting dispatch, 2 sent, 3 done; only an operator moves an order on
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  total_num    INTEGER NOT NULL CHECK (total_num > 0),
  total_price  INTEGER NOT NULL CHECK (total_price > 0),
  -- the address as it was when the order was placed
  user_address TEXT    NOT NULL,
  add_time     INTEGER NOT NULL,
  -- the points are taken when the order is placed
  pay_time     INTEGER NOT NULL,
  ship_time    INTEGER NOT NULL DEFAULT 0,
  take_time    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX integral_orders_member ON integral_orders (member_id, add_time, id);

-- A copy of each line as redeemed, so later changes to the goods leave placed orders alone.
CREATE TABLE integral_order_lines (
  id         INTEGER PRIMARY KEY,
  order_ref  INTEGER NOT NULL REFERENCES integral_orders (id),
  goods_id   INTEGER NOT NULL REFERENCES integral_goods (id),
  store_name TEXT    NOT NULL,
  image      TEXT    NOT NULL DEFAULT '',
  price      INTEGER NOT NULL CHECK (price > 0),
  cart_num   INTEGER NOT NULL CHECK (cart_num > 0)
);
CREATE INDEX integral_order_lines_order ON integral_order_lines (order_ref, id);
CREATE INDEX integral_order_lines_goods ON integral_order_lines (goods_id, order_ref);

-- A coupon template is an offer of the coupon centre (taken free) when exchange_integral is NULL,
-- and a coupon bought with that many points otherwise. stock NULL: no limit.
ALTER TABLE coupons ADD COLUMN exchange_integral INTEGER CHECK (exchange_integral IS NULL OR exchange_integral > 0);
ALTER TABLE coupons ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
ALTER TABLE coupons ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

-- One claim of a centre offer per customer, ever.
CREATE TABLE coupon_claims (
  member_id        INTEGER NOT NULL REFERENCES members (id),
  coupon_id        INTEGER NOT NULL REFERENCES coupons (id),
  member_coupon_id INTEGER REFERENCES member_coupons (id),
  created_at       INTEGER NOT NULL,
  PRIMARY KEY (member_id, coupon_id)
) WITHOUT ROWID;

CREATE TABLE coupon_exchanges (
  id                  INTEGER PRIMARY KEY,
  -- "DH", the local time of the exchange and six random digits
  cnumber             TEXT    NOT NULL UNIQUE,
  member_id           INTEGER NOT NULL REFERENCES members (id),
  coupon_id           INTEGER NOT NULL REFERENCES coupons (id),
  member_coupon_id    INTEGER NOT NULL UNIQUE REFERENCES member_coupons (id),
  integral            INTEGER NOT NULL CHECK (integral > 0),
  -- the coupon as it was when exchanged
  coupon_name         TEXT    NOT NULL,
  coupon_moneys_cents INTEGER NOT NULL CHECK (coupon_moneys_cents > 0),
  add_time            INTEGER NOT NULL
);
CREATE INDEX coupon_exchanges_member ON coupon_exchanges (member_id, add_time, id);
CREATE INDEX coupon_exchanges_coupon ON coupon_exchanges (member_id, coupon_id, add_time);

-- No points balance ever goes below zero, whichever code writes it.
CREATE TRIGGER members_integral_not_negative BEFORE UPDATE OF integral ON members
  WHEN NEW.integral < 0
BEGIN
  SELECT RAISE(ABORT, 'integral below zero');
END;
CREATE TRIGGER members_integral_not_negative_insert BEFORE INSERT ON members
  WHEN NEW.integral < 0
BEGIN
  SELECT RAISE(ABORT, 'integral below zero');
END;

-- Balances that their record rows do not add up to get one row for the difference, so that the
-- points record always explains the balance.
INSERT INTO integral_log (member_id, delta, showstate, created_at)
  SELECT m.id, m.integral - COALESCE((SELECT SUM(l.delta) FROM integral_log l WHERE l.member_id = m.id), 0), '期初积分', m.created_at
  FROM members m
  WHERE m.integral <> COALESCE((SELECT SUM(l.delta) FROM integral_log l WHERE l.member_id = m.id), 0);
