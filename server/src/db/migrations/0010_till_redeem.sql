-- Redeeming at the till: the coupon a purchase used and what it took off, the moment a purchase
-- was taken back, the purchase a cashback lot came from (so that a void finds what is left of
-- it), and what a void could not take back, paid first by the customer's next cashback.
ALTER TABLE orders ADD COLUMN coupon_id BIGINT;
ALTER TABLE orders ADD COLUMN discount BIGINT NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN voided_at BIGINT;
ALTER TABLE lots ADD COLUMN order_id BIGINT;
CREATE INDEX lots_order ON lots(order_id) WHERE order_id IS NOT NULL;
CREATE TABLE bonus_debts (
  customer_id BIGINT PRIMARY KEY REFERENCES customers(id),
  amount BIGINT NOT NULL CHECK (amount >= 0)
);
