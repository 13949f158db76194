-- Both engines (BIGINT is an integer column to SQLite as well).
-- Request-path lookups start with the customer; the demo timer's open orders get their own
-- small index so that the level's 365-day sum never walks the chain's handed-out orders.
DROP INDEX IF EXISTS orders_open;
CREATE INDEX orders_open ON orders(status_at) WHERE status IN ('new', 'preparing', 'ready');
CREATE INDEX orders_customer_status ON orders(customer_id, status, status_at);
CREATE INDEX otp_codes_created ON otp_codes(created_at);
CREATE INDEX otp_requests_created ON otp_requests(created_at);
CREATE INDEX otp_requests_phone_ip ON otp_requests(phone, ip, created_at);
CREATE INDEX qr_tokens_expires ON qr_tokens(expires_at);
CREATE INDEX push_tokens_customer ON push_tokens(customer_id, updated_at);
ALTER TABLE push_tokens ADD COLUMN platform TEXT;
-- Consecutive failed sign-in codes per phone, kept beyond the day the codes themselves live.
CREATE TABLE otp_failures (
  phone TEXT PRIMARY KEY,
  failed BIGINT NOT NULL,
  last_failed_at BIGINT NOT NULL
);
-- Answers of order requests by their Idempotency-Key, for 24 hours.
CREATE TABLE idempotency (
  customer_id BIGINT NOT NULL REFERENCES customers(id),
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  order_id BIGINT NOT NULL REFERENCES orders(id),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (customer_id, key)
);
CREATE INDEX idempotency_created ON idempotency(created_at);
