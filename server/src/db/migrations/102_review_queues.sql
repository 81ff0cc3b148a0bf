-- The reviewers' queues list a state oldest first and page deep into it: each state's page is read from
-- an index in order instead of sorting the whole table.
CREATE INDEX checkin_declarations_queue ON checkin_declarations (audit_status, status, created_at, id);
CREATE INDEX company_audits_queue ON company_audits (audit_status, audit_result, submitted_at, company_id);
