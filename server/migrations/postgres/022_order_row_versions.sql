-- A version per order, moved on by any write to the order or to its dish and discount lines:
-- the order list's row of an order, kept, stays good while the order's version stands. A line
-- written touches its order, so the order's day moves on through the order's own trigger, and
-- the lines' own day triggers go.
ALTER TABLE orders ADD COLUMN list_version BIGINT NOT NULL DEFAULT 0;

DROP TRIGGER order_list_versions_insert ON order_dishes;
DROP TRIGGER order_list_versions_update ON order_dishes;
DROP TRIGGER order_list_versions_delete ON order_dishes;
DROP TRIGGER order_list_versions_insert ON order_discounts;
DROP TRIGGER order_list_versions_update ON order_discounts;
DROP TRIGGER order_list_versions_delete ON order_discounts;
DROP FUNCTION order_list_versions_bump_lines();

CREATE FUNCTION orders_list_version_next() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.list_version := OLD.list_version + 1;
  RETURN NEW;
END $$;

CREATE TRIGGER orders_list_version BEFORE UPDATE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_list_version_next();

-- Lines removed with their order find it gone, and need nothing more.
CREATE FUNCTION order_lines_touch_orders() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE orders SET list_version = list_version + 1 WHERE id IN (SELECT order_id FROM written_new);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE orders SET list_version = list_version + 1 WHERE id IN (SELECT order_id FROM written_old);
  ELSE
    UPDATE orders SET list_version = list_version + 1
      WHERE id IN (SELECT order_id FROM written_old UNION SELECT order_id FROM written_new);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER order_lines_touch_orders_insert AFTER INSERT ON order_dishes
  REFERENCING NEW TABLE AS written_new FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();
CREATE TRIGGER order_lines_touch_orders_update AFTER UPDATE ON order_dishes
  REFERENCING OLD TABLE AS written_old NEW TABLE AS written_new
  FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();
CREATE TRIGGER order_lines_touch_orders_delete AFTER DELETE ON order_dishes
  REFERENCING OLD TABLE AS written_old FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();

CREATE TRIGGER order_lines_touch_orders_insert AFTER INSERT ON order_discounts
  REFERENCING NEW TABLE AS written_new FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();
CREATE TRIGGER order_lines_touch_orders_update AFTER UPDATE ON order_discounts
  REFERENCING OLD TABLE AS written_old NEW TABLE AS written_new
  FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();
CREATE TRIGGER order_lines_touch_orders_delete AFTER DELETE ON order_discounts
  REFERENCING OLD TABLE AS written_old FOR EACH STATEMENT EXECUTE FUNCTION order_lines_touch_orders();
