-- The itemised bag is sent a page at a time: each pool prize's rows newest first, read in that
-- order. This index serves that and everything the folds index served (counts, totals, the
-- newest of each), so it takes its place.
DROP INDEX bag_items_folds;
CREATE INDEX bag_items_fold_pages ON bag_items (user_id, state, source, box_id, prize_id, created_at, id, out_price_fen);
