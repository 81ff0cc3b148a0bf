-- A staff account may be disabled: it cannot log in, and its sessions end.
ALTER TABLE staff_accounts ADD COLUMN disabled BIGINT NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
