-- Support and outside pages: the owner's feedback with the staff's answers and the system
-- notices addressed to him, the common questions, one-use forum log-ins, shop sessions, share
-- posters with their shares, and the printer numbers resellers enter.

-- kind 2: the owner's own feedback; kind 1: a system notice for him.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  msg TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  answered_at INTEGER,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_owner ON feedback(owner_id, created_at);

CREATE TABLE qa_entries (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- A forum or shop key is given out once and kept only as its hash.
CREATE TABLE forum_logins (
  key_hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE shop_sessions (
  key_hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- A poster's id is random: its picture is fetched without a token by whoever it is shared with.
CREATE TABLE posters (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX posters_by_shop ON posters(owner_id, shop_name);

CREATE TABLE poster_shares (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  pic TEXT NOT NULL,
  scene TEXT NOT NULL CHECK (scene IN ('pyq', 'hy')),
  created_at INTEGER NOT NULL
);
CREATE INDEX poster_shares_by_owner ON poster_shares(owner_id, created_at);

CREATE TABLE agent_printers (
  gprs_no TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
