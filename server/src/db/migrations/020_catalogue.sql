-- The service catalogue: a tree read one level at a time. Texts are kept in both languages.
CREATE TABLE service_categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  app_icon TEXT NOT NULL DEFAULT '',
  content_tag INTEGER NOT NULL CHECK (content_tag IN (0, 1)),
  content_id TEXT NOT NULL DEFAULT '',
  desc_en TEXT NOT NULL DEFAULT '',
  desc_zh TEXT NOT NULL DEFAULT '',
  service_type INTEGER NOT NULL DEFAULT 0,
  bool_online INTEGER NOT NULL DEFAULT 0 CHECK (bool_online IN (0, 1)),
  appointment_tag INTEGER NOT NULL DEFAULT 0 CHECK (appointment_tag IN (0, 1))
);
CREATE INDEX service_categories_parent ON service_categories (parent_id, sort);

-- Guide paragraphs, found by the catalogue entry's content_id.
CREATE TABLE service_contents (
  id INTEGER PRIMARY KEY,
  content_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  content_en TEXT NOT NULL,
  content_zh TEXT NOT NULL
);
CREATE INDEX service_contents_key ON service_contents (content_id, sort);

-- A user's approved local address in Norhaven; written when the administration approves a check-in.
CREATE TABLE user_local_addresses (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  address TEXT NOT NULL,
  approved_at INTEGER NOT NULL
);
