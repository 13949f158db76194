-- Named staff accounts with roles, their sessions, wrong sign-in guesses and the audit log of
-- their writes. Logins are stored lower-case; branch_ids is a JSON array of branch ids.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'cashier')),
  branch_ids TEXT NOT NULL DEFAULT '[]',
  active INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  -- A second factor being set up (not yet confirmed with a code), and the confirmed one.
  totp_pending TEXT,
  totp_secret TEXT,
  -- The last time step whose code was accepted: a code is never taken twice.
  totp_last_step BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT
);
-- Only the SHA-256 of a session token is stored.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff(id),
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
-- Wrong sign-in guesses, counted per login and address and per address.
CREATE TABLE staff_guesses (
  login TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX staff_guesses_login_ip ON staff_guesses(login, ip, created_at);
CREATE INDEX staff_guesses_ip ON staff_guesses(ip, created_at);
CREATE INDEX staff_guesses_created ON staff_guesses(created_at);
-- What staff did: written in the transaction of the change; no route edits or deletes a row.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at BIGINT NOT NULL,
  staff_id BIGINT REFERENCES staff(id),
  staff_login TEXT NOT NULL,
  ip TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id BIGINT,
  -- JSON of the record before and after the change, or NULL.
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_staff ON audit_log(staff_id, id);
CREATE INDEX audit_log_entity ON audit_log(entity, id);
