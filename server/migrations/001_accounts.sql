-- Owners sign in with their mobile number (always stored as the bare 11 digits).
CREATE TABLE owners (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Sign-in tokens, kept only as the SHA-256 of the token handed out.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_owner ON tokens(owner_id);
