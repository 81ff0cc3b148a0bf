-- Failed password checks, counted per account and per client address; a key past its threshold is locked
-- until `locked_until`, each further failure doubling the lock.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
