-- Foreign persons connected with an enterprise: kind 1 employees, 2 shareholders.
CREATE TABLE company_persons (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  en_xing TEXT NOT NULL,
  en_ming TEXT NOT NULL,
  useralias TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL,
  card_type TEXT NOT NULL,
  card_number TEXT NOT NULL,
  sex TEXT NOT NULL,
  birth TEXT NOT NULL,
  date_end TEXT NOT NULL,
  card_front TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX company_persons_list ON company_persons (company_id, kind, id);
