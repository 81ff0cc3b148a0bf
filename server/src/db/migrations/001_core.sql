-- Accounts and sessions: the auth guard of every module reads these.
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account_type INTEGER NOT NULL CHECK (account_type IN (0, 1)),
  username TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  company_id INTEGER REFERENCES companies(id),
  display_name TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES users(id),
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_live_name ON users (account_type, username) WHERE cancelled_at IS NULL;
CREATE INDEX users_phone ON users (phone);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
