-- Recycling pick-ups: the booking, the goods the courier collected, the settlement and the order log.
-- Status 1 open (goods_at NULL: waiting for the pick-up, else priced and waiting for settlement),
-- 4 completed by the courier's settlement, 5 cancelled by an operator.

-- 1 = new bookings may go to this courier (see lib/assignment.ts).
ALTER TABLE couriers ADD COLUMN takes_orders INTEGER NOT NULL DEFAULT 1 CHECK (takes_orders IN (0, 1));

CREATE TABLE recycling_orders (
  id                     INTEGER PRIMARY KEY,
  member_id              INTEGER NOT NULL REFERENCES members(id),
  -- NULL: no courier took new orders when it was booked; listed to nobody
  courier_id             INTEGER REFERENCES couriers(id),
  status                 INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 4, 5)),
  uname                  TEXT    NOT NULL,
  phone                  TEXT    NOT NULL,
  province               TEXT    NOT NULL,
  city                   TEXT    NOT NULL,
  -- the district; the street address is `address`
  area                   TEXT    NOT NULL,
  address                TEXT    NOT NULL,
  estimate_num           INTEGER NOT NULL CHECK (estimate_num > 0),
  -- local midnight of the chosen day, Unix seconds
  make_time              INTEGER NOT NULL,
  -- sum of the recorded lines, priced from the catalogue
  order_price_cents      INTEGER NOT NULL DEFAULT 0,
  -- last goods recording; NULL = none yet
  goods_at               INTEGER,
  -- the amount the courier confirmed at settlement
  settlement_price_cents INTEGER,
  -- the merchant's collection code, "uploads/…" or '' when paid in cash
  ewmimg                 TEXT    NOT NULL DEFAULT '',
  remarks                TEXT    NOT NULL DEFAULT '',
  created_at             INTEGER NOT NULL,
  settled_at             INTEGER,
  cancelled_at           INTEGER
);
-- Each list pages newest first within one owner; the status variants serve the state tabs.
CREATE INDEX recycling_orders_member ON recycling_orders(member_id, id);
CREATE INDEX recycling_orders_member_status ON recycling_orders(member_id, status, id);
CREATE INDEX recycling_orders_courier ON recycling_orders(courier_id, id);
CREATE INDEX recycling_orders_courier_status ON recycling_orders(courier_id, status, id);

-- Rewritten whole by each goods recording.
CREATE TABLE recycling_order_lines (
  order_id    INTEGER NOT NULL REFERENCES recycling_orders(id),
  line_no     INTEGER NOT NULL,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  -- quantity × 100: a unit may be counted in hundredths
  num_centi   INTEGER NOT NULL CHECK (num_centi > 0),
  -- catalogue price per unit when recorded
  price_cents INTEGER NOT NULL,
  store_name  TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (order_id, line_no)
);
CREATE INDEX recycling_order_lines_product ON recycling_order_lines(product_id);

CREATE TABLE recycling_order_logs (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES recycling_orders(id),
  titles   TEXT    NOT NULL,
  addtime  INTEGER NOT NULL
);
CREATE INDEX recycling_order_logs_order ON recycling_order_logs(order_id, id);
