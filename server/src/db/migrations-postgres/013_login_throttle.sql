-- Failed password checks, counted per account and per client address; a key past its threshold is locked
-- until `locked_until`, each further failure doubling the lock.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL
);
