-- Reports read daily aggregates per branch, kept current by a roll-up. Each order and each
-- bonus transaction carries its own roll-up mark (bit 1: rolled; for orders bit 2: counted as a
-- sale, bit 4: its review is counted), so a row that commits late is still found, and an order
-- whose status or review changes is marked again by the trigger below and rolled once more.
ALTER TABLE orders ADD COLUMN report_mark BIGINT NOT NULL DEFAULT 0;
ALTER TABLE txns ADD COLUMN report_mark BIGINT NOT NULL DEFAULT 0;
CREATE INDEX orders_report_due ON orders(id) WHERE (report_mark & 1) = 0;
CREATE INDEX txns_report_due ON txns(id) WHERE report_mark = 0;
-- The liability and its expiry schedule: live lots by expiry, read from the index alone.
CREATE INDEX lots_live_liability ON lots(expires_at, remaining, order_id) WHERE remaining > 0;

-- Day: the Almaty calendar day's number since the epoch. Branch 0: bonuses of no purchase
-- (welcome, referral, prizes, corrections, expiry); branch -1: buyers over the whole chain.
CREATE TABLE report_days (
  day BIGINT NOT NULL,
  branch_id BIGINT NOT NULL,
  online_sales BIGINT NOT NULL DEFAULT 0,
  online_checks BIGINT NOT NULL DEFAULT 0,
  till_sales BIGINT NOT NULL DEFAULT 0,
  till_checks BIGINT NOT NULL DEFAULT 0,
  earned BIGINT NOT NULL DEFAULT 0,
  spent BIGINT NOT NULL DEFAULT 0,
  expired BIGINT NOT NULL DEFAULT 0,
  new_buyers BIGINT NOT NULL DEFAULT 0,
  returning_buyers BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (day, branch_id)
);
-- Reviews by the purchase's day and branch: tag '' counts the reviews themselves.
CREATE TABLE report_reviews (
  day BIGINT NOT NULL,
  branch_id BIGINT NOT NULL,
  tag TEXT NOT NULL,
  rating BIGINT NOT NULL,
  reviews BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (day, branch_id, tag, rating)
);
-- What a counted review added, so that a review cleared or changed is taken off again.
CREATE TABLE report_review_marks (
  order_id BIGINT PRIMARY KEY,
  day BIGINT NOT NULL,
  branch_id BIGINT NOT NULL,
  rating BIGINT NOT NULL,
  tags TEXT NOT NULL
);
-- A customer's buying days per branch (one buyer counts once a day) and first buying day.
CREATE TABLE report_visits (
  customer_id BIGINT NOT NULL,
  day BIGINT NOT NULL,
  branch_id BIGINT NOT NULL,
  PRIMARY KEY (customer_id, day, branch_id)
);
CREATE TABLE report_first (
  customer_id BIGINT PRIMARY KEY,
  first_day BIGINT NOT NULL
);
-- Customers by level, counted once a day.
CREATE TABLE report_levels (
  day BIGINT NOT NULL,
  level TEXT NOT NULL,
  position BIGINT NOT NULL,
  customers BIGINT NOT NULL,
  PRIMARY KEY (day, level)
);
-- One row that roll-ups lock, so that instances roll one at a time.
CREATE TABLE report_state (
  id BIGINT PRIMARY KEY,
  rolled_at BIGINT NOT NULL
);
INSERT INTO report_state (id, rolled_at) VALUES (1, 0);

CREATE TRIGGER orders_report_again AFTER UPDATE OF status, voided_at, rating, tags ON orders
FOR EACH ROW WHEN (NEW.report_mark & 1) = 1
BEGIN
  UPDATE orders SET report_mark = NEW.report_mark - 1 WHERE id = NEW.id;
END;
