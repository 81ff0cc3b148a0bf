-- Counts and pages of articles within an index: by category with the linkage, and by linkage in time order.
CREATE INDEX article_contents_category_linkage ON article_contents (category_id, user_linkage);
CREATE INDEX article_contents_linkage_time ON article_contents (user_linkage, send_time);
