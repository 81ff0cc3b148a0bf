-- Articles are written in the console: a draft is seen by editors only, a published one by everyone,
-- a withdrawn one by editors again. Rows from before were all published.
ALTER TABLE article_contents ADD COLUMN state TEXT NOT NULL DEFAULT 'published' CHECK (state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE article_contents ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;

-- The app reads published articles alone: every index it pages and counts with leads with the state.
DROP INDEX article_contents_category;
DROP INDEX article_contents_time;
DROP INDEX article_contents_category_linkage;
DROP INDEX article_contents_linkage_time;
CREATE INDEX article_contents_category ON article_contents (state, category_id, send_time);
CREATE INDEX article_contents_time ON article_contents (state, send_time);
CREATE INDEX article_contents_category_linkage ON article_contents (state, category_id, user_linkage);
CREATE INDEX article_contents_linkage_time ON article_contents (state, user_linkage, send_time);

CREATE INDEX activity_signups_content ON activity_signups (content_id, created_at);
