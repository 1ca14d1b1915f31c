-- What the service decides at each start of the app: notice rows, pictures (pop-up, banners,
-- the ad picture), menus and the feature groups of the promotion tab. A row with no owner
-- is shown to every owner; one with an owner only to that owner.

-- kind 1: a status line (title and one line, maybe a target); kind 0: a notice with a body.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_by_owner ON notices(owner_id);

-- place: 'popup' (start-up pop-up), 'banner' (home carousel), 'ad_pic' (the ad picture screen).
-- pic is a path under the picture base address.
CREATE TABLE app_ads (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  place TEXT NOT NULL CHECK (place IN ('popup', 'banner', 'ad_pic')),
  pic TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_ads_by_place ON app_ads(place, owner_id);

-- place: 'home' (the home tab's grid) or 'setting' (the settings tab's list).
CREATE TABLE app_menus (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  place TEXT NOT NULL CHECK (place IN ('home', 'setting')),
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  icon_color TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_menus_by_place ON app_menus(place, owner_id);

-- A feature group opens to an owner whose account is at least min_account_days old.
CREATE TABLE feature_groups (
  type TEXT PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 1,
  min_account_days INTEGER NOT NULL DEFAULT 0
);
