-- Shop accounts on the delivery platforms, bound to an owner. A platform shop
-- (platform + its sign-in name there) belongs to one owner at a time.
CREATE TABLE platform_accounts (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  -- The platform code: eleme, meituan, baidu, ebai, jd, weidian, taobao, zjwm.
  platform TEXT NOT NULL,
  -- The shop's sign-in name on the platform (the phone number on zjwm).
  login TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  shop_address TEXT NOT NULL DEFAULT '',
  -- A URL, or a path on this server.
  shop_logo TEXT NOT NULL DEFAULT '',
  shop_start_time TEXT NOT NULL DEFAULT '',
  shop_end_time TEXT NOT NULL DEFAULT '',
  -- 1: the binding works; 2: it lapsed and the owner must authorize again.
  status INTEGER NOT NULL DEFAULT 1,
  -- JD checks every new binding before it sends orders: 1 until then.
  under_review INTEGER NOT NULL DEFAULT 0,
  -- Meituan bindings made through Meituan's own page can be released there.
  releasable INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (platform, login)
);
CREATE INDEX platform_accounts_by_owner ON platform_accounts(owner_id, platform, id);

-- Captchas the simulated platforms ask for (Baidu and Ebai before every
-- attempt, Eleme after a failed one). Kept by the SHA-256 of their token.
CREATE TABLE platform_captchas (
  token_hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX platform_captchas_by_owner ON platform_captchas(owner_id, platform, created_at);

-- One-use tickets that the relay and release pages carry instead of a sign-in
-- token once the first page has been shown (kept by their SHA-256).
CREATE TABLE platform_tickets (
  hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  platform TEXT NOT NULL,
  account_id INTEGER REFERENCES platform_accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- SMS codes that the simulated ZJWM platform sends to its shops' phones.
CREATE TABLE zjwm_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX zjwm_codes_by_phone ON zjwm_codes(phone, id);

-- Other Kovalo accounts an owner has linked as branch shops.
CREATE TABLE linked_shops (
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  linked_owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, linked_owner_id)
);
