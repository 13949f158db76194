-- One row that /readyz writes: readiness means the database takes writes, not only reads.
CREATE TABLE service_heartbeat (id INTEGER PRIMARY KEY, at BIGINT NOT NULL);
