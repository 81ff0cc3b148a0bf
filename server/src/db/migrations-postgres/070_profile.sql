-- An individual's visa and work unit. The unit points at the company directory, whose name, code,
-- legal person and phone it shows, so that a unit never disagrees with its company.
CREATE TABLE user_visas (
  user_id BIGINT PRIMARY KEY REFERENCES users(id),
  card_type TEXT NOT NULL,
  card_image TEXT NOT NULL DEFAULT '',
  card_number TEXT NOT NULL DEFAULT '',
  entry_port TEXT NOT NULL DEFAULT '',
  entry_date TEXT NOT NULL DEFAULT '',
  issuing_place TEXT NOT NULL DEFAULT '',
  date_end TEXT NOT NULL DEFAULT '',
  stay_date_to TEXT NOT NULL DEFAULT '',
  entry_reason TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL
);

CREATE TABLE user_units (
  user_id BIGINT PRIMARY KEY REFERENCES users(id),
  company_id BIGINT NOT NULL REFERENCES companies(id),
  updated_at BIGINT NOT NULL
);
