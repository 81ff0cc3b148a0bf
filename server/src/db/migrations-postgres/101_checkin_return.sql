-- A declaration the police station sends back: audit_status 2 (returned) with the reviewer's remark, and
-- when it was decided. PostgreSQL widens the CHECK in place.
ALTER TABLE checkin_declarations DROP CONSTRAINT checkin_declarations_audit_status_check;
ALTER TABLE checkin_declarations ADD CONSTRAINT checkin_declarations_audit_status_check CHECK (audit_status IN (0, 1, 2));
ALTER TABLE checkin_declarations ADD COLUMN audit_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE checkin_declarations ADD COLUMN returned_at BIGINT;
