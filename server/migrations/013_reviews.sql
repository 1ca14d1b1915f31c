-- Customer reviews that the owner's Eleme and Meituan shops received, kept per bound shop.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES platform_accounts(id) ON DELETE CASCADE,
  -- 1 to 5 stars.
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  -- The customer's words; '' when the review has none.
  content TEXT NOT NULL DEFAULT '',
  -- Eleme's per-dish ratings as one line of text.
  item_rates TEXT NOT NULL DEFAULT '',
  -- The number the platform gives for the customer: a mobile number or a masked one; '' for none.
  customer_tel TEXT NOT NULL DEFAULT '',
  rated_at INTEGER NOT NULL,
  -- The shop's answer; NULL until answered.
  reply TEXT,
  replied_at INTEGER,
  -- 1 when the answer was the owner's auto-reply template.
  auto_replied INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reviews_by_owner ON reviews(owner_id, rated_at DESC, id DESC);
CREATE INDEX reviews_by_account ON reviews(account_id, rated_at DESC, id DESC);

-- The owner's answer templates per rating class and whether each class is answered automatically.
-- An owner without a row has no templates and every class switched off.
CREATE TABLE review_settings (
  owner_id INTEGER PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  temple_good TEXT,
  temple_middle TEXT,
  temple_low TEXT,
  good_status INTEGER NOT NULL DEFAULT 0,
  middle_status INTEGER NOT NULL DEFAULT 0,
  low_status INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
