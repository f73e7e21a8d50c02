-- Points: one daily sign-in per customer per calendar day (China time), and the record of every
-- change of a customer's points balance. members.integral changes only together with a record row.
CREATE TABLE sign_ins (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  -- 'YYYY-MM-DD' in UTC+8
  day        TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  points     INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
) WITHOUT ROWID;

CREATE TABLE integral_log (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  delta      INTEGER NOT NULL CHECK (delta <> 0),
  showstate  TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX integral_log_by_member ON integral_log (member_id, created_at, id);

-- Balances held before the record existed are explained by one opening row each.
INSERT INTO integral_log (member_id, delta, showstate, created_at)
  SELECT id, integral, '期初积分', created_at FROM members WHERE integral <> 0;
