-- The folded bag counts and totals each box's pool prizes of one user and state, and finds the
-- newest of each: read from this index alone, a bag of thousands is folded without its rows.
CREATE INDEX bag_items_folds ON bag_items (user_id, state, source, box_id, prize_id, created_at, out_price_fen);
