-- The user's own records. Owners are users; photos are addresses of the owner's own uploads.
CREATE TABLE honours (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  honor_type TEXT NOT NULL,
  acquisition_time TEXT NOT NULL,
  award_source TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX honours_owner ON honours (user_id, id);

-- An activity record either comes from a sign-up on an activity article (content_id set, the other
-- fields empty until the user completes them) or was entered by the user (content_id null).
CREATE TABLE activity_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_id INTEGER REFERENCES article_contents(id),
  name TEXT NOT NULL DEFAULT '',
  activity_type TEXT NOT NULL DEFAULT '',
  activity_time TEXT NOT NULL DEFAULT '',
  organization_source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, content_id)
);
INSERT INTO activity_records (id, user_id, content_id, created_at) SELECT id, user_id, content_id, created_at FROM activity_signups;
DROP TABLE activity_signups;
-- The sign-ups keep their old name: the activity records that came from an article.
ALTER TABLE activity_records RENAME TO activity_signups;
CREATE INDEX activity_signups_owner ON activity_signups (user_id, id);

CREATE TABLE trade_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  marketplace TEXT NOT NULL,
  supplier_name TEXT NOT NULL,
  quotient_number TEXT NOT NULL,
  goods_category TEXT NOT NULL,
  order_time TEXT NOT NULL,
  order_gold_price TEXT NOT NULL,
  pay_price TEXT NOT NULL,
  pay_time TEXT NOT NULL,
  container_no TEXT NOT NULL,
  entry_no TEXT NOT NULL,
  -- JSON arrays of upload addresses
  trade_documents TEXT NOT NULL,
  pay_documents TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX trade_records_owner ON trade_records (user_id, id);

CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_type TEXT NOT NULL,
  card_number TEXT NOT NULL,
  issuing_organization TEXT NOT NULL,
  date_end TEXT NOT NULL,
  card_front TEXT NOT NULL,
  card_reverse TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX certificates_owner ON certificates (user_id, id);
