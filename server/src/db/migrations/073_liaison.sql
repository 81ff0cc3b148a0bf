-- The enterprise's foreign-affairs liaison officers; the app shows and edits the first.
CREATE TABLE company_liaisons (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  card_front TEXT NOT NULL,
  card_reverse TEXT NOT NULL,
  useralias TEXT NOT NULL,
  birth TEXT NOT NULL,
  card_number TEXT NOT NULL,
  sex TEXT NOT NULL,
  nationality TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  culture_level TEXT NOT NULL,
  image_photo TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX company_liaisons_company ON company_liaisons (company_id, id);
