-- Server dictionaries: coded values with their texts in each language the service speaks.
CREATE TABLE dictionaries (
  key TEXT PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL
);

CREATE TABLE dictionary_entries (
  dict_key TEXT NOT NULL REFERENCES dictionaries(key) ON DELETE CASCADE,
  lang TEXT NOT NULL CHECK (lang IN ('en', 'zh-Hans')),
  value TEXT NOT NULL,
  text TEXT NOT NULL,
  simple_text TEXT NOT NULL,
  sort BIGINT NOT NULL,
  PRIMARY KEY (dict_key, lang, value)
);
CREATE INDEX dictionary_entries_order ON dictionary_entries (dict_key, lang, sort);
