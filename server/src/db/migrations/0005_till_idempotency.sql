-- Till purchases remembered by their Idempotency-Key for 24 hours, with the answer given, so
-- that a till retrying after a lost answer gets that answer instead of a second purchase.
CREATE TABLE till_idempotency (
  key TEXT PRIMARY KEY,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX till_idempotency_created ON till_idempotency(created_at);
