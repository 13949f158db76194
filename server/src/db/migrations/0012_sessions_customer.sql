-- A customer's sessions, found by the customer: deleting an account ends every one of them, and
-- the data export lists them.
CREATE INDEX sessions_customer ON sessions(customer_id, created_at);
