-- The till board: a branch's orders of the day.
CREATE INDEX orders_branch ON orders(branch_id, created_at);
