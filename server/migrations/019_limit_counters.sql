-- Counters of the rate limits and the sign-in guard, kept where every instance of the service
-- sees them. A counter lapses at expires_at: a rate limit's window stays where its first step
-- opened it, a sign-in counter's moves with each failure.
CREATE TABLE limit_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_counters_by_expiry ON limit_counters(expires_at);
