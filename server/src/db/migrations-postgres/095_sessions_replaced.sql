-- The session that a switch to a sub-account replaces in the app: it ends once the new one is first used.
ALTER TABLE sessions ADD COLUMN replaces_hash TEXT;
