-- Messages to the outside world (sign-in codes, pushes), written in the transaction of the
-- change that causes them and delivered afterwards by the outbox worker, at least once.
-- One text for both engines: ids are made by the service, times are milliseconds.
CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  -- sms, fcm or apns
  channel TEXT NOT NULL,
  -- JSON: the phone and the text, or the device token, title, body and data
  payload TEXT NOT NULL,
  -- pending, sending (claimed until due_at), sent or dead
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at BIGINT NOT NULL,
  -- Past this the message is no longer worth sending (a sign-in code that has run out).
  expires_at BIGINT,
  claim TEXT,
  last_error TEXT,
  created_at BIGINT NOT NULL,
  done_at BIGINT
);
CREATE INDEX outbox_due ON outbox(state, due_at);
CREATE INDEX outbox_done ON outbox(done_at);

-- Events that send at most once, whichever instance notices them first (a lot about to expire).
CREATE TABLE outbox_once (
  key TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL
);
