-- The field tree of each service's application form. Top-level nodes have parent_id 0; only a branch
-- (type 2) has children. Labels are kept in both languages; `name` is the Chinese name sent back.
CREATE TABLE field_categories (
  id INTEGER PRIMARY KEY,
  category_id TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 5)),
  name TEXT NOT NULL,
  show_name_en TEXT NOT NULL,
  show_name_zh TEXT NOT NULL,
  field_name TEXT NOT NULL,
  is_null INTEGER NOT NULL DEFAULT 0,
  show_options_en TEXT NOT NULL DEFAULT '',
  show_options_zh TEXT NOT NULL DEFAULT '',
  options TEXT NOT NULL DEFAULT '',
  value_options TEXT NOT NULL DEFAULT '',
  upload_max INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX field_categories_tree ON field_categories (category_id, parent_id, sort);

-- The daily allocation as a rule: on each weekday (1 Monday .. 5 Friday) a service offers these periods
-- with this many numbers. Weekends and weekdays without rows have no periods.
CREATE TABLE allocation_rules (
  category_id TEXT NOT NULL,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 5),
  sort INTEGER NOT NULL,
  time_period TEXT NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity >= 0),
  PRIMARY KEY (category_id, weekday, time_period)
);

-- Applications sent by users: appointment forms, family reunion and work-and-residence permits.
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  handle_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id TEXT NOT NULL,
  -- 'form' (answers of a field tree or the family-reunion form) or 'workResidence'.
  kind TEXT NOT NULL,
  card_number TEXT NOT NULL DEFAULT '',
  to_date INTEGER,
  appointment_day TEXT,
  time_period TEXT,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT -1,
  audit_remark TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX applications_user ON applications (user_id, applied_at DESC, id DESC);

-- One row per number taken from the allocation; a withdrawn or rejected application gives it back.
CREATE TABLE period_bookings (
  application_id INTEGER PRIMARY KEY REFERENCES applications(id),
  category_id TEXT NOT NULL,
  day TEXT NOT NULL,
  time_period TEXT NOT NULL
);
CREATE INDEX period_bookings_slot ON period_bookings (category_id, day, time_period);
