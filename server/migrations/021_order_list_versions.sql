-- A version per owner and day of his orders, moved on by any write to those orders or to their
-- dish and discount lines, whichever statement or connection makes it (foreign-key actions
-- included): a reply of the order list kept for a day stays good while its version stands.
CREATE TABLE order_list_versions (
  owner_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (owner_id, day)
) WITHOUT ROWID;

CREATE TRIGGER order_list_versions_order_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version) VALUES (NEW.owner_id, NEW.day, 1)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_order_update AFTER UPDATE ON orders
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version) VALUES (OLD.owner_id, OLD.day, 1)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
  INSERT INTO order_list_versions (owner_id, day, version) VALUES (NEW.owner_id, NEW.day, 1)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_order_delete AFTER DELETE ON orders
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version) VALUES (OLD.owner_id, OLD.day, 1)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

-- A line's order gives its owner and day ("WHERE true" tells SQLite's parser the upsert apart).
CREATE TRIGGER order_list_versions_dish_insert AFTER INSERT ON order_dishes
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id = NEW.order_id AND true
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_dish_update AFTER UPDATE ON order_dishes
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_dish_delete AFTER DELETE ON order_dishes
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id = OLD.order_id AND true
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_discount_insert AFTER INSERT ON order_discounts
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id = NEW.order_id AND true
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_discount_update AFTER UPDATE ON order_discounts
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id)
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_versions_discount_delete AFTER DELETE ON order_discounts
BEGIN
  INSERT INTO order_list_versions (owner_id, day, version)
    SELECT owner_id, day, 1 FROM orders WHERE id = OLD.order_id AND true
    ON CONFLICT (owner_id, day) DO UPDATE SET version = version + 1;
END;
