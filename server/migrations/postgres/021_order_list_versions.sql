-- A version per owner and day of his orders, moved on by any write to those orders or to their
-- dish and discount lines, whichever statement or instance makes it (foreign-key actions
-- included): a reply of the order list kept for a day stays good while its version stands.
-- Statement triggers over the written rows: a batch of orders moves each day it touches once,
-- and the days are locked in one order, so two writers never wait on each other in a ring.
CREATE TABLE order_list_versions (
  owner_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (owner_id, day)
);

CREATE FUNCTION order_list_versions_bump_orders() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT DISTINCT owner_id, day, 1 FROM written_new ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT DISTINCT owner_id, day, 1 FROM written_old ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  ELSE
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT owner_id, day, 1 FROM (
        SELECT owner_id, day FROM written_old UNION SELECT owner_id, day FROM written_new
      ) AS days ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  END IF;
  RETURN NULL;
END $$;

-- A line's order gives its owner and day; lines removed with their order find none, and need
-- none: the order's own trigger moved the day on.
CREATE FUNCTION order_list_versions_bump_lines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT DISTINCT o.owner_id, o.day, 1 FROM orders o WHERE o.id IN (SELECT order_id FROM written_new) ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT DISTINCT o.owner_id, o.day, 1 FROM orders o WHERE o.id IN (SELECT order_id FROM written_old) ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  ELSE
    INSERT INTO order_list_versions (owner_id, day, version)
      SELECT DISTINCT o.owner_id, o.day, 1 FROM orders o
      WHERE o.id IN (SELECT order_id FROM written_old UNION SELECT order_id FROM written_new) ORDER BY 1, 2
      ON CONFLICT (owner_id, day) DO UPDATE SET version = order_list_versions.version + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER order_list_versions_insert AFTER INSERT ON orders
  REFERENCING NEW TABLE AS written_new FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_orders();
CREATE TRIGGER order_list_versions_update AFTER UPDATE ON orders
  REFERENCING OLD TABLE AS written_old NEW TABLE AS written_new
  FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_orders();
CREATE TRIGGER order_list_versions_delete AFTER DELETE ON orders
  REFERENCING OLD TABLE AS written_old FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_orders();

CREATE TRIGGER order_list_versions_insert AFTER INSERT ON order_dishes
  REFERENCING NEW TABLE AS written_new FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();
CREATE TRIGGER order_list_versions_update AFTER UPDATE ON order_dishes
  REFERENCING OLD TABLE AS written_old NEW TABLE AS written_new
  FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();
CREATE TRIGGER order_list_versions_delete AFTER DELETE ON order_dishes
  REFERENCING OLD TABLE AS written_old FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();

CREATE TRIGGER order_list_versions_insert AFTER INSERT ON order_discounts
  REFERENCING NEW TABLE AS written_new FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();
CREATE TRIGGER order_list_versions_update AFTER UPDATE ON order_discounts
  REFERENCING OLD TABLE AS written_old NEW TABLE AS written_new
  FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();
CREATE TRIGGER order_list_versions_delete AFTER DELETE ON order_discounts
  REFERENCING OLD TABLE AS written_old FOR EACH STATEMENT EXECUTE FUNCTION order_list_versions_bump_lines();
