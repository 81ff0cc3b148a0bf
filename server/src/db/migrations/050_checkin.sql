-- Accommodation declarations. Images are kept as the relative address of the upload ("/api/files/<name>");
-- the public address is put in front when a record is read.
CREATE TABLE checkin_declarations (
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
  -- 0 waiting, 1 approved
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1)),
  -- relative address of the resident card's QR code, set on approval
  qr_image TEXT NOT NULL DEFAULT '',
  -- sha256 of the token in the card's verification address; the token itself is only in the QR code
  verify_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  approved_at INTEGER,
  moved_out_at INTEGER
);
CREATE INDEX checkin_declarations_user ON checkin_declarations (user_id, id);
