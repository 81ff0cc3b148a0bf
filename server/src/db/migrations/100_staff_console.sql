-- The administration's staff, apart from the app's users. A new account holds a one-time password
-- (must_set_password = 1) and no second factor until its first login enrols one.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'desk', 'editor', 'operator', 'administrator')),
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  must_set_password INTEGER NOT NULL DEFAULT 1,
  totp_secret TEXT,
  -- The time step of the last code accepted: a code is good once.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- stage: 'password' until a first login has set its own password, 'enrol' until the second factor is
-- confirmed, 'full' after. Only the token's hash is kept; the CSRF token is derived from the token.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('password', 'enrol', 'full')),
  pending_secret TEXT,
  last_seen_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every decision and edit, by staff or the command line; rows are only ever added.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  actor_role TEXT NOT NULL,
  action TEXT NOT NULL,
  record_type TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL
);
CREATE INDEX audit_log_at ON audit_log (at);
CREATE INDEX audit_log_record ON audit_log (record_type, record_id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never edited'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never edited'); END;

-- A case that a reviewer has opened: shown as taken to the others until it is decided or the claim grows old.
CREATE TABLE case_claims (
  record_type TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (record_type, record_id)
);
