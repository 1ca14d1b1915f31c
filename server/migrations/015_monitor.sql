-- Competitor shops an owner watches (the shops themselves live on the simulated platforms, keyed
-- by their platform and their key there), and the owner's two red-envelope switches with the
-- bound shops whose platform menu has been given the red-envelope dish.
CREATE TABLE monitor_watches (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('eleme', 'meituan')),
  shop_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, platform, shop_key)
);

CREATE TABLE hongbao_settings (
  owner_id INTEGER PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  menu_on INTEGER NOT NULL DEFAULT 0,
  receipt_on INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE hongbao_menu_shops (
  account_id INTEGER PRIMARY KEY REFERENCES platform_accounts(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  added_at INTEGER NOT NULL
);
CREATE INDEX hongbao_menu_shops_owner ON hongbao_menu_shops (owner_id);
