-- The scheduled reminder walks the chain's live lots by expiry: only those with bonuses left.
CREATE INDEX lots_live_expiry ON lots(expires_at, id) WHERE remaining > 0;
