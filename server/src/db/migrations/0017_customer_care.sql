-- The back office's care of customers. A blocked customer cannot sign in or earn; when, why and
-- by whom is kept beside the account (the audit log has the history).
ALTER TABLE customers ADD COLUMN blocked_at BIGINT;
ALTER TABLE customers ADD COLUMN blocked_reason TEXT;
-- Who made a correction of a balance: a manager's corrections of a day are summed from here.
ALTER TABLE txns ADD COLUMN staff_id BIGINT;
CREATE INDEX txns_staff ON txns(staff_id, created_at) WHERE staff_id IS NOT NULL;
