-- Trade-ins: a shop applies for new batteries, the courier sets the new and the old batteries and
-- settles the difference, the shop pays it online or to the courier. Amounts are whole fen.
-- Status 1 open, 3 waiting for the merchant's payment, 4 settled, 5 cancelled by an operator;
-- 2 is a state the app knows of but the server never sets.
CREATE TABLE tradein_orders (
  id                     INTEGER PRIMARY KEY,
  -- what the app calls `order_id`: "HX", the local time of the application and four random digits
  order_no               TEXT    NOT NULL UNIQUE,
  member_id              INTEGER NOT NULL REFERENCES members(id),
  -- NULL: no courier took new orders when it was made; listed to nobody
  courier_id             INTEGER REFERENCES couriers(id),
  status                 INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5)),
  uname                  TEXT    NOT NULL,
  phone                  TEXT    NOT NULL,
  province               TEXT    NOT NULL,
  city                   TEXT    NOT NULL,
  -- the district; the street address is `address`
  area                   TEXT    NOT NULL,
  address                TEXT    NOT NULL,
  estimate_num           INTEGER NOT NULL CHECK (estimate_num BETWEEN 0 AND 9999),
  -- local midnight of the chosen day, Unix seconds
  make_time              INTEGER NOT NULL,
  -- the new batteries: their catalogue total, then what the courier confirmed
  order_price_cents      INTEGER NOT NULL DEFAULT 0 CHECK (order_price_cents >= 0),
  -- the old batteries: their catalogue total, then what the courier confirmed
  settlement_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (settlement_price_cents >= 0),
  -- set by the server at settlement: 1 the merchant pays the difference, 2 the platform pays it
  orderpay_type          INTEGER CHECK (orderpay_type IN (1, 2)),
  pay_price_cents        INTEGER CHECK (pay_price_cents >= 0),
  remarks                TEXT    NOT NULL DEFAULT '',
  -- 1: the merchant said it pays the courier in person; the order still waits for the courier
  shop_state             INTEGER NOT NULL DEFAULT 0 CHECK (shop_state IN (0, 1)),
  paid_way               TEXT    CHECK (paid_way IN ('wxpay', 'alipay', 'offline', 'none')),
  -- fingerprint of the application's fields and lines, to spot the same one sent twice
  submit_hash            TEXT    NOT NULL,
  created_at             INTEGER NOT NULL,
  settled_at             INTEGER,
  paid_at                INTEGER,
  CHECK (status NOT IN (3, 4) OR (orderpay_type IS NOT NULL AND pay_price_cents IS NOT NULL)),
  CHECK (status <> 4 OR paid_way IS NOT NULL)
);
CREATE INDEX tradein_orders_member ON tradein_orders(member_id, id);
CREATE INDEX tradein_orders_member_status ON tradein_orders(member_id, status, id);
CREATE INDEX tradein_orders_courier ON tradein_orders(courier_id, id);
CREATE INDEX tradein_orders_courier_status ON tradein_orders(courier_id, status, id);
CREATE INDEX tradein_orders_submit ON tradein_orders(member_id, submit_hash, created_at);

-- The new batteries the merchant receives ('new') and the old ones handed over ('old'); each kind
-- is rewritten whole by the courier's chooser.
CREATE TABLE tradein_order_lines (
  order_id    INTEGER NOT NULL REFERENCES tradein_orders(id),
  kind        TEXT    NOT NULL CHECK (kind IN ('new', 'old')),
  line_no     INTEGER NOT NULL,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  num         INTEGER NOT NULL CHECK (num BETWEEN 1 AND 9999),
  -- catalogue price per unit when written: the new price for 'new', the trade-in credit for 'old'
  price_cents INTEGER NOT NULL,
  store_name  TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (order_id, kind, line_no)
);
CREATE INDEX tradein_order_lines_product ON tradein_order_lines(product_id);

CREATE TABLE tradein_order_logs (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES tradein_orders(id),
  titles   TEXT    NOT NULL,
  addtime  INTEGER NOT NULL
);
CREATE INDEX tradein_order_logs_order ON tradein_order_logs(order_id, id);

-- Order strings handed to a payment channel, for any kind of order. An order is paid only once its
-- string is confirmed; the two partial indexes let the database itself refuse a second pending
-- string or a second payment for one order.
CREATE TABLE payment_intents (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL,
  order_ref    INTEGER NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  provider     TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  out_trade_no TEXT    NOT NULL UNIQUE,
  order_info   TEXT    NOT NULL UNIQUE,
  state        TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'closed')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  closed_at    INTEGER
);
CREATE UNIQUE INDEX payment_intents_one_pending ON payment_intents(kind, order_ref) WHERE state = 'pending';
CREATE UNIQUE INDEX payment_intents_one_paid ON payment_intents(kind, order_ref) WHERE state = 'paid';
