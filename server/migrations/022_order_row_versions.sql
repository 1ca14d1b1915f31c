-- A version per order, moved on by any write to the order or to its dish and discount lines:
-- the order list's row of an order, kept, stays good while the order's version stands. A line
-- written touches its order, so the order's day moves on through the order's own trigger, and
-- the lines' own day triggers go.
ALTER TABLE orders ADD COLUMN list_version INTEGER NOT NULL DEFAULT 0;

DROP TRIGGER order_list_versions_dish_insert;
DROP TRIGGER order_list_versions_dish_update;
DROP TRIGGER order_list_versions_dish_delete;
DROP TRIGGER order_list_versions_discount_insert;
DROP TRIGGER order_list_versions_discount_update;
DROP TRIGGER order_list_versions_discount_delete;

-- Any other change to the order moves its version on (the nested update changes the version,
-- so it does not come back here).
CREATE TRIGGER orders_list_version AFTER UPDATE ON orders WHEN NEW.list_version = OLD.list_version
BEGIN
  UPDATE orders SET list_version = OLD.list_version + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER order_dishes_list_version_insert AFTER INSERT ON order_dishes
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_dishes_list_version_update AFTER UPDATE ON order_dishes
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER order_dishes_list_version_delete AFTER DELETE ON order_dishes
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id = OLD.order_id;
END;

CREATE TRIGGER order_discounts_list_version_insert AFTER INSERT ON order_discounts
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER order_discounts_list_version_update AFTER UPDATE ON order_discounts
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER order_discounts_list_version_delete AFTER DELETE ON order_discounts
BEGIN
  UPDATE orders SET list_version = list_version + 1 WHERE id = OLD.order_id;
END;
