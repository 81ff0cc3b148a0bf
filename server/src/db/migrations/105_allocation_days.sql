-- The desk's edits of one day's allocation: the numbers a period offers that day instead of its
-- weekday's rule. Only periods of the rule are edited; a day without a row here follows the rule.
CREATE TABLE allocation_days (
  id INTEGER PRIMARY KEY,
  category_id TEXT NOT NULL,
  day TEXT NOT NULL,
  time_period TEXT NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity >= 0),
  UNIQUE (category_id, day, time_period)
);

-- The desks' queues, oldest first within a state.
CREATE INDEX bank_handles_status ON bank_handles (status, updated_at, id);
CREATE INDEX applications_status ON applications (status, applied_at, id);
