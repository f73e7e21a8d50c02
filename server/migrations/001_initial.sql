-- Accounts, sessions, home-screen content and the two catalogues.
-- Amounts are whole fen (cents) in *_cents columns; times are Unix seconds.
-- Picture columns hold paths relative to the API root ("static/banner1.svg", "uploads/ab12….png").

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  nickname      TEXT    NOT NULL DEFAULT '',
  headpic       TEXT    NOT NULL DEFAULT '',
  -- identity verification: the person behind the account
  real_name     TEXT    NOT NULL DEFAULT '',
  idcard        TEXT    NOT NULL DEFAULT '',
  idpositive    TEXT    NOT NULL DEFAULT '',
  idback        TEXT    NOT NULL DEFAULT '',
  is_real       INTEGER NOT NULL DEFAULT 0,
  -- merchant profile: the shop and its contact person (realname)
  store_name    TEXT    NOT NULL DEFAULT '',
  realname      TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  store_img     TEXT    NOT NULL DEFAULT '',
  store_type    TEXT    NOT NULL DEFAULT '',
  is_shopreal   INTEGER NOT NULL DEFAULT 0,
  moneys_cents  INTEGER NOT NULL DEFAULT 0,
  integral      INTEGER NOT NULL DEFAULT 0,
  -- 1 active, 0 closed by the member
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);

CREATE TABLE couriers (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  uname         TEXT    NOT NULL DEFAULT '',
  headimg       TEXT    NOT NULL DEFAULT '',
  -- the member account of the same person, which makes the member a courier in the user centre
  member_id     INTEGER REFERENCES members(id),
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);
CREATE INDEX couriers_member ON couriers(member_id);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('customer', 'courier')),
  user_id    INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(kind, user_id);

-- types 1: home carousel, 2: home advert slots
CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  types     INTEGER NOT NULL CHECK (types IN (1, 2)),
  imgs      TEXT    NOT NULL,
  img_url   TEXT    NOT NULL DEFAULT '',
  bg_colour TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1
);

-- Site configuration and other platform texts, one value per name.
CREATE TABLE site_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE editions (
  platform   TEXT    PRIMARY KEY CHECK (platform IN ('android', 'ios')),
  edition    TEXT    NOT NULL,
  url        TEXT    NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- The battery catalogue shared by recycling prices, trade-ins and the courier choosers.
CREATE TABLE product_categories (
  id        INTEGER PRIMARY KEY,
  cate_name TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id                   INTEGER PRIMARY KEY,
  cate_id              INTEGER NOT NULL REFERENCES product_categories(id),
  store_name           TEXT    NOT NULL,
  image                TEXT    NOT NULL DEFAULT '',
  hsunit_name          TEXT    NOT NULL DEFAULT '组',
  -- paid per unit for a used battery brought for recycling
  recovery_price_cents INTEGER NOT NULL,
  -- credited per unit for a used battery handed over in a trade-in
  replace_price_cents  INTEGER NOT NULL,
  -- charged per unit for the new battery in a trade-in
  news_price_cents     INTEGER NOT NULL,
  is_recovery          INTEGER NOT NULL DEFAULT 1,
  is_news              INTEGER NOT NULL DEFAULT 1,
  sort                 INTEGER NOT NULL DEFAULT 0,
  is_show              INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_cate ON products(cate_id, sort);

-- The mall.
CREATE TABLE shop_categories (
  id        INTEGER PRIMARY KEY,
  pid       INTEGER NOT NULL DEFAULT 0,
  cate_name TEXT    NOT NULL,
  pic       TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  is_show   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE shop_goods (
  id             INTEGER PRIMARY KEY,
  cate_id        INTEGER NOT NULL REFERENCES shop_categories(id),
  store_name     TEXT    NOT NULL,
  store_info     TEXT    NOT NULL DEFAULT '',
  image          TEXT    NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL,
  ot_price_cents INTEGER NOT NULL DEFAULT 0,
  stock          INTEGER NOT NULL DEFAULT 0,
  sales          INTEGER NOT NULL DEFAULT 0,
  is_showprice   INTEGER NOT NULL DEFAULT 1,
  -- featured on the home screen
  is_hot         INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  is_show        INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL
);
CREATE INDEX shop_goods_cate ON shop_goods(cate_id);
CREATE INDEX shop_goods_hot ON shop_goods(is_hot, sort);
