-- What the operator publishes (notices, articles, quotations; the introduction and the agreements
-- are rows of site_settings), the customers' after-sales feedback, and the indexes the couriers'
-- statistics read. Content HTML is kept as the operator wrote it: the app's sanitiser decides what
-- shows. A record is published (is_show 1) or withdrawn (0); only the operator's command moves it.
-- Times are Unix seconds; pictures are paths relative to the API root.

CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  types       INTEGER NOT NULL DEFAULT 1 CHECK (types = 1),
  titles      TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  bgimg       TEXT    NOT NULL DEFAULT '',
  -- '' or '#rgb' / '#rrggbb': the background of the notice's text box
  bgcolor     TEXT    NOT NULL DEFAULT '' CHECK (bgcolor = '' OR bgcolor GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'
                                             OR bgcolor GLOB '#[0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f][0-9A-Fa-f]'),
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX notices_list ON notices(types, is_show, create_time DESC, id DESC);

-- pid: the article category; 1 企业动态 and 3 帮助中心 are linked from the app, others by server links.
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  pid         INTEGER NOT NULL CHECK (pid >= 1),
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  thumbnail   TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  add_time    INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles(pid, is_show, add_time DESC, id DESC);
CREATE INDEX articles_all ON articles(is_show, add_time DESC, id DESC);

-- catid: 1 市场快讯, 2 行业资讯.
CREATE TABLE quotations (
  id          INTEGER PRIMARY KEY,
  catid       INTEGER NOT NULL CHECK (catid IN (1, 2)),
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  thumbnail   TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  is_show     INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  add_time    INTEGER NOT NULL
);
CREATE INDEX quotations_list ON quotations(catid, is_show, add_time DESC, id DESC);
CREATE INDEX quotations_all ON quotations(is_show, add_time DESC, id DESC);

-- After-sales feedback; read by the operator's command only.
CREATE TABLE proposals (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  problem     TEXT    NOT NULL CHECK (problem IN ('商品问题', '物流问题', '客服问题', '包装问题', '其他')),
  content     TEXT    NOT NULL,
  -- JSON list of upload paths, "uploads/…"
  imgs        TEXT    NOT NULL DEFAULT '[]',
  -- fingerprint of problem, content and pictures, to spot the same feedback sent twice
  submit_hash TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX proposals_submit ON proposals(member_id, submit_hash, created_at);
CREATE INDEX proposals_newest ON proposals(created_at DESC, id DESC);

-- A courier's settled orders by settlement time, for the statistics.
CREATE INDEX recycling_orders_courier_settled ON recycling_orders(courier_id, status, settled_at);
CREATE INDEX tradein_orders_courier_settled ON tradein_orders(courier_id, status, settled_at);
