-- Demo-data steps already run, so each runs once per database.
CREATE TABLE seeds (
  name TEXT PRIMARY KEY,
  applied_at BIGINT NOT NULL
);
