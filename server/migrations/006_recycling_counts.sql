-- How many recycling orders each customer and each courier has per state tab, kept by triggers on
-- every write to recycling_orders, so that a list page needs no count over all of the owner's rows.
-- bucket: the list filter of the order's state (2 waiting, 3 priced, 4 completed, 5 cancelled);
-- the "all" tab is the sum of an owner's buckets.
CREATE TABLE recycling_order_counts (
  owner    TEXT    NOT NULL CHECK (owner IN ('member', 'courier')),
  owner_id INTEGER NOT NULL,
  bucket   INTEGER NOT NULL CHECK (bucket IN (2, 3, 4, 5)),
  n        INTEGER NOT NULL,
  PRIMARY KEY (owner, owner_id, bucket)
) WITHOUT ROWID;

INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
SELECT 'member', member_id, CASE WHEN status = 1 AND goods_at IS NULL THEN 2 WHEN status = 1 THEN 3 ELSE status END AS bucket, COUNT(*)
FROM recycling_orders GROUP BY member_id, bucket;
INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
SELECT 'courier', courier_id, CASE WHEN status = 1 AND goods_at IS NULL THEN 2 WHEN status = 1 THEN 3 ELSE status END AS bucket, COUNT(*)
FROM recycling_orders WHERE courier_id IS NOT NULL GROUP BY courier_id, bucket;

CREATE TRIGGER recycling_orders_count_insert AFTER INSERT ON recycling_orders
BEGIN
  INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
  VALUES ('member', NEW.member_id, CASE WHEN NEW.status = 1 AND NEW.goods_at IS NULL THEN 2 WHEN NEW.status = 1 THEN 3 ELSE NEW.status END, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
  SELECT 'courier', NEW.courier_id, CASE WHEN NEW.status = 1 AND NEW.goods_at IS NULL THEN 2 WHEN NEW.status = 1 THEN 3 ELSE NEW.status END, 1
  WHERE NEW.courier_id IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER recycling_orders_count_delete AFTER DELETE ON recycling_orders
BEGIN
  UPDATE recycling_order_counts SET n = n - 1
  WHERE (owner = 'member' AND owner_id = OLD.member_id OR owner = 'courier' AND owner_id = OLD.courier_id)
    AND bucket = CASE WHEN OLD.status = 1 AND OLD.goods_at IS NULL THEN 2 WHEN OLD.status = 1 THEN 3 ELSE OLD.status END;
END;

CREATE TRIGGER recycling_orders_count_update
AFTER UPDATE OF member_id, courier_id, status, goods_at ON recycling_orders
BEGIN
  UPDATE recycling_order_counts SET n = n - 1
  WHERE (owner = 'member' AND owner_id = OLD.member_id OR owner = 'courier' AND owner_id = OLD.courier_id)
    AND bucket = CASE WHEN OLD.status = 1 AND OLD.goods_at IS NULL THEN 2 WHEN OLD.status = 1 THEN 3 ELSE OLD.status END;
  INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
  VALUES ('member', NEW.member_id, CASE WHEN NEW.status = 1 AND NEW.goods_at IS NULL THEN 2 WHEN NEW.status = 1 THEN 3 ELSE NEW.status END, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
  SELECT 'courier', NEW.courier_id, CASE WHEN NEW.status = 1 AND NEW.goods_at IS NULL THEN 2 WHEN NEW.status = 1 THEN 3 ELSE NEW.status END, 1
  WHERE NEW.courier_id IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;
