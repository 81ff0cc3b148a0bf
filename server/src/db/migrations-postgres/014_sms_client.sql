-- The client address that asked for each code, so that codes are counted per address as well as per number.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
CREATE INDEX sms_codes_created ON sms_codes (created_at);

-- Wrong tries at a code, per client address: one address that fails too often is refused for that code
-- while the code's owner, elsewhere, can still use it.
CREATE TABLE sms_code_failures (
  code_id BIGINT NOT NULL REFERENCES sms_codes (id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  failures BIGINT NOT NULL,
  PRIMARY KEY (code_id, client)
);
