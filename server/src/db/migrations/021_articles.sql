-- Article categories form a tree; '0' is the parent of the top-level ones.
CREATE TABLE article_categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL
);
CREATE INDEX article_categories_parent ON article_categories (parent_id, sort);

CREATE TABLE article_contents (
  id INTEGER PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES article_categories(id),
  title_en TEXT NOT NULL,
  title_zh TEXT NOT NULL,
  content_en TEXT NOT NULL,
  content_zh TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  user_linkage INTEGER NOT NULL DEFAULT 0 CHECK (user_linkage IN (0, 1)),
  -- "YYYY-MM-DD HH:mm", so that text order is time order
  send_time TEXT NOT NULL
);
CREATE INDEX article_contents_category ON article_contents (category_id, send_time);
CREATE INDEX article_contents_time ON article_contents (send_time);

-- Sign-ups from an activity article; one per user and activity.
CREATE TABLE activity_signups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content_id INTEGER NOT NULL REFERENCES article_contents(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, content_id)
);
