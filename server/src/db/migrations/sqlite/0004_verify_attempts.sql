-- Code verifications per address, kept in the database so that every instance counts them.
CREATE TABLE verify_attempts (
  id INTEGER PRIMARY KEY,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX verify_attempts_ip ON verify_attempts(ip, created_at);
CREATE INDEX verify_attempts_created ON verify_attempts(created_at);
