-- Orders of the owners' shops: those the platforms send for bound shops, and walk-in orders
-- entered in the app (platform 'shop', no account). Amounts are whole cents. The order keeps
-- its shop's platform and name as they were when it came, so it outlives the binding.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES platform_accounts(id) ON DELETE SET NULL,
  -- A platform code, or 'shop' for a walk-in order.
  platform TEXT NOT NULL,
  shop_name TEXT NOT NULL DEFAULT '',
  -- The local day the order was placed ('YYYY-MM-DD') and its number of that day on its shop.
  day TEXT NOT NULL,
  day_num INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 not yet accepted, 1 confirmed, 2 completed.
  status INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  user_sex TEXT NOT NULL DEFAULT '',
  -- NULL for a walk-in guest.
  user_tel TEXT,
  user_address TEXT,
  remark TEXT NOT NULL DEFAULT '',
  -- '2' cash on delivery, '3' paid at the shop, anything else paid online.
  pay_type TEXT NOT NULL DEFAULT '1',
  goods_cents INTEGER NOT NULL,
  shipping_cents INTEGER,
  box_cents INTEGER,
  total_cents INTEGER NOT NULL,
  -- The booked delivery time of a booked order, as the platform gives it.
  delivery_btime TEXT
);
-- The order tab reads one owner's day; the shop filter and the numbering read one shop's day.
CREATE INDEX orders_by_day ON orders(owner_id, day, created_at);
CREATE INDEX orders_by_shop_day ON orders(owner_id, account_id, day, day_num);

-- Dish lines, bag by bag in the order the customer packed them.
CREATE TABLE order_dishes (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  bag INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  num INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  PRIMARY KEY (order_id, bag, position)
) WITHOUT ROWID;

-- Discount lines; a reduction is negative.
CREATE TABLE order_discounts (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
) WITHOUT ROWID;
