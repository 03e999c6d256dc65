-- The folded bag (one row per box and pool prize, the newest first) is read in this order:
-- a bag of thousands is folded from the index alone, without sorting its rows.
CREATE INDEX bag_items_folds ON bag_items (user_id, state, source, box_id, prize_id, created_at DESC, id DESC);
