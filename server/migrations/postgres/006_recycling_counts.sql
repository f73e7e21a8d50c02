-- How many recycling orders each customer and each courier has per state tab, kept by a trigger on
-- every write to recycling_orders, so that a list page needs no count over all of the owner's rows.
-- bucket: the list filter of the order's state (2 waiting, 3 priced, 4 completed, 5 cancelled);
-- the "all" tab is the sum of an owner's buckets.
CREATE TABLE recycling_order_counts (
  owner    TEXT    NOT NULL CHECK (owner IN ('member', 'courier')),
  owner_id BIGINT  NOT NULL,
  bucket   INTEGER NOT NULL CHECK (bucket IN (2, 3, 4, 5)),
  n        INTEGER NOT NULL,
  PRIMARY KEY (owner, owner_id, bucket)
);

CREATE FUNCTION recycling_bucket(status INTEGER, goods_at BIGINT) RETURNS INTEGER
  LANGUAGE sql IMMUTABLE
  RETURN CASE WHEN status = 1 AND goods_at IS NULL THEN 2 WHEN status = 1 THEN 3 ELSE status END;

INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
SELECT 'member', member_id, recycling_bucket(status, goods_at) AS bucket, COUNT(*)
FROM recycling_orders GROUP BY member_id, recycling_bucket(status, goods_at);
INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
SELECT 'courier', courier_id, recycling_bucket(status, goods_at) AS bucket, COUNT(*)
FROM recycling_orders WHERE courier_id IS NOT NULL GROUP BY courier_id, recycling_bucket(status, goods_at);

CREATE FUNCTION recycling_orders_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE recycling_order_counts SET n = n - 1
    WHERE (owner = 'member' AND owner_id = OLD.member_id OR owner = 'courier' AND owner_id = OLD.courier_id)
      AND bucket = recycling_bucket(OLD.status, OLD.goods_at);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
    VALUES ('member', NEW.member_id, recycling_bucket(NEW.status, NEW.goods_at), 1)
    ON CONFLICT (owner, owner_id, bucket) DO UPDATE SET n = recycling_order_counts.n + 1;
    IF NEW.courier_id IS NOT NULL THEN
      INSERT INTO recycling_order_counts (owner, owner_id, bucket, n)
      VALUES ('courier', NEW.courier_id, recycling_bucket(NEW.status, NEW.goods_at), 1)
      ON CONFLICT (owner, owner_id, bucket) DO UPDATE SET n = recycling_order_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER recycling_orders_count_insert AFTER INSERT ON recycling_orders
  FOR EACH ROW EXECUTE FUNCTION recycling_orders_count();
CREATE TRIGGER recycling_orders_count_delete AFTER DELETE ON recycling_orders
  FOR EACH ROW EXECUTE FUNCTION recycling_orders_count();
CREATE TRIGGER recycling_orders_count_update AFTER UPDATE OF member_id, courier_id, status, goods_at ON recycling_orders
  FOR EACH ROW EXECUTE FUNCTION recycling_orders_count();
