-- The identity audit of an individual account: one current record per user, resubmitted in place.
-- audit_status 0 = under review, 1 = decided; audit_result 1 = passed, 2 = not passed (the last decision,
-- kept while a resubmission is under review).
CREATE TABLE user_audits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  card_type INTEGER NOT NULL,
  card_front TEXT NOT NULL,
  image_photo TEXT NOT NULL,
  card_number TEXT NOT NULL,
  date_end TEXT NOT NULL,
  nationality TEXT NOT NULL,
  place_of_birth TEXT NOT NULL,
  sex INTEGER NOT NULL,
  birth TEXT NOT NULL,
  email TEXT NOT NULL,
  useralias TEXT NOT NULL DEFAULT '',
  en_xing TEXT NOT NULL,
  en_ming TEXT NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1)),
  audit_result INTEGER CHECK (audit_result IN (1, 2)),
  audit_remark TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX user_audits_pending ON user_audits (audit_status, submitted_at);
