-- A declaration the police station sends back: audit_status 2 (returned) with the reviewer's remark, and
-- when it was decided. SQLite cannot widen a CHECK in place, so the table is rebuilt with its rows.
CREATE TABLE checkin_declarations_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_type TEXT NOT NULL,
  card_num TEXT NOT NULL,
  en_ming TEXT NOT NULL,
  en_xing TEXT NOT NULL,
  sex TEXT NOT NULL,
  nationality TEXT NOT NULL,
  birth TEXT NOT NULL,
  date_end TEXT NOT NULL,
  phone TEXT NOT NULL,
  religion TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL,
  address TEXT NOT NULL,
  card_image TEXT NOT NULL,
  visa_image TEXT NOT NULL,
  entry_image TEXT NOT NULL,
  lease_contract_image TEXT NOT NULL,
  self_image TEXT NOT NULL,
  -- 1 current, 2 moved out
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  -- 0 waiting, 1 approved, 2 returned to the user with audit_remark
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  audit_remark TEXT NOT NULL DEFAULT '',
  qr_image TEXT NOT NULL DEFAULT '',
  verify_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  approved_at INTEGER,
  moved_out_at INTEGER,
  verify_token TEXT,
  returned_at INTEGER
);
INSERT INTO checkin_declarations_next (id, user_id, card_type, card_num, en_ming, en_xing, sex, nationality, birth, date_end, phone, religion,
    area_code, address, card_image, visa_image, entry_image, lease_contract_image, self_image, status, audit_status, qr_image, verify_hash,
    created_at, approved_at, moved_out_at, verify_token)
  SELECT id, user_id, card_type, card_num, en_ming, en_xing, sex, nationality, birth, date_end, phone, religion,
    area_code, address, card_image, visa_image, entry_image, lease_contract_image, self_image, status, audit_status, qr_image, verify_hash,
    created_at, approved_at, moved_out_at, verify_token
  FROM checkin_declarations;
DROP TABLE checkin_declarations;
ALTER TABLE checkin_declarations_next RENAME TO checkin_declarations;
CREATE INDEX checkin_declarations_user ON checkin_declarations (user_id, id);
