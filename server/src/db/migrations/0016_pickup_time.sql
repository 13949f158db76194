-- An order may be for a chosen time rather than as soon as possible: the time the customer will
-- collect it (null: as soon as possible). The pickup board and the demo progress go by it.
ALTER TABLE orders ADD COLUMN pickup_at BIGINT;
