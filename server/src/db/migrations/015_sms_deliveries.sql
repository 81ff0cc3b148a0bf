-- Delivery of each message through the provider's gateway: queued while attempts run, then sent or
-- failed. Neither the code nor the message text is kept; the error is what went wrong (a status, a
-- time-out), never the gateway's reply.
CREATE TABLE sms_deliveries (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_type INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX sms_deliveries_phone ON sms_deliveries (phone, created_at);
CREATE INDEX sms_deliveries_created ON sms_deliveries (created_at);
