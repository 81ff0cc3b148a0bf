-- One live account per phone number and account type, so that an SMS login finds exactly one account.
CREATE UNIQUE INDEX users_live_phone ON users (account_type, phone) WHERE cancelled_at IS NULL AND phone <> '';
CREATE INDEX users_parent ON users (parent_id);

-- The account whose holder opened this session by switching to a sub-account; its cancellation ends it too.
ALTER TABLE sessions ADD COLUMN via_user_id BIGINT REFERENCES users(id);
CREATE INDEX sessions_via_user ON sessions (via_user_id);
