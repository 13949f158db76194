-- The loyalty programme's figures as versions: each takes effect at its time and is never
-- changed afterwards (an upcoming one may be deleted). body is the JSON of the rules; the
-- version in force at a moment is the one with the latest effective_at not after it.
CREATE TABLE rule_versions (
  id INTEGER PRIMARY KEY,
  effective_at BIGINT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  created_by BIGINT,
  created_at BIGINT NOT NULL
);
