-- The reviewers' queues list oldest first and page deep: a state's page (or all states') is read from an
-- index in order instead of sorting every matching row.
CREATE INDEX checkin_declarations_queue ON checkin_declarations (audit_status, created_at, id);
CREATE INDEX checkin_declarations_time ON checkin_declarations (created_at, id);
CREATE INDEX company_audits_queue ON company_audits (audit_status, submitted_at, company_id);
CREATE INDEX company_audits_time ON company_audits (submitted_at, company_id);
