-- What each device last reported. A device is known by its UUID (or, lacking
-- one, its push client id); it belongs to the owner who last reported from it,
-- and receives pushes only while the token it reported with is still valid.
CREATE TABLE devices (
  device_key TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  token_hash TEXT REFERENCES tokens(hash) ON DELETE SET NULL,
  client_id TEXT NOT NULL,
  model TEXT NOT NULL,
  vendor TEXT NOT NULL,
  uuid TEXT NOT NULL,
  os TEXT NOT NULL,
  version TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX devices_by_owner ON devices(owner_id);

-- Failed requests reported by the app; the token may be missing.
CREATE TABLE error_reports (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE SET NULL,
  method TEXT NOT NULL,
  type TEXT NOT NULL,
  error_thrown TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
