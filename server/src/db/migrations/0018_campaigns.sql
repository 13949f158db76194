-- Taken by the campaigns' tables; empty on a branch without them, so that later versions stay in
-- sequence.
SELECT 1;
