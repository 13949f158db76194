-- Campaigns: a message from the back office to a segment of the customers, now or at a time,
-- optionally with a coupon. segment is JSON ({"kind": …}); branch_ids (JSON array) bounds the
-- customers to those of a manager's branches, NULL for the whole chain. scanned_to is the last
-- customer id the sending has gone through, so that it goes on in batches where it stopped.
CREATE TABLE campaigns (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  page TEXT,
  segment TEXT NOT NULL,
  branch_ids TEXT,
  coupon TEXT,
  send_at BIGINT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'sending', 'sent', 'cancelled')),
  scanned_to BIGINT NOT NULL DEFAULT 0,
  created_by BIGINT REFERENCES staff(id),
  created_at BIGINT NOT NULL,
  started_at BIGINT,
  finished_at BIGINT
);
CREATE INDEX campaigns_due ON campaigns(status, send_at);

-- One row per customer a campaign reached: the key is what makes it once per customer, also
-- when several instances send at the same time.
CREATE TABLE campaign_recipients (
  campaign_id BIGINT NOT NULL REFERENCES campaigns(id),
  customer_id BIGINT NOT NULL REFERENCES customers(id),
  notification_id BIGINT,
  sent_at BIGINT NOT NULL,
  -- The customer's app received it (listed the notification or opened it).
  delivered_at BIGINT,
  opened_at BIGINT,
  PRIMARY KEY (campaign_id, customer_id)
);
CREATE INDEX campaign_recipients_customer ON campaign_recipients(customer_id, delivered_at);
CREATE INDEX campaign_recipients_notification ON campaign_recipients(notification_id);

-- The app page a notification opens (a campaign's), or NULL.
ALTER TABLE notifications ADD COLUMN page TEXT;
