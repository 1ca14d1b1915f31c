-- The authorization codes the simulated Taobao hands to the callback, where every instance of
-- the service sees them: kept as hashes, good once, for a few minutes.
CREATE TABLE taobao_codes (
  code_hash TEXT PRIMARY KEY,
  login TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX taobao_codes_by_expiry ON taobao_codes(expires_at);
