-- Every push the service sends, so that the device's acknowledgements (a printed order, an
-- opened notice) can be matched to it. Push ids are random: an acknowledgement needs no token,
-- and a guessed id must not mark somebody else's push. Old rows are pruned as new ones come.
CREATE TABLE pushes (
  push_id TEXT PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  act TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  acked_at INTEGER
);
CREATE INDEX pushes_by_created ON pushes(created_at);
CREATE INDEX pushes_by_owner ON pushes(owner_id, created_at);

-- The owner's switch "new-order reminders on the phone".
CREATE TABLE mobile_push (
  owner_id INTEGER PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The menu of each bound shop, as the platform gives it: categories of dishes. Rows belong to
-- the owner of the platform account; prices are kept in whole cents.
CREATE TABLE food_categories (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES platform_accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX food_categories_by_account ON food_categories(owner_id, account_id, sort);

CREATE TABLE food_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES food_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX food_items_by_category ON food_items(category_id, sort);
