-- Unpaid draw orders reserve a count of their set's tickets (draw_orders.count while
-- status is 0) instead of holding chosen tickets: which tickets an order gets is
-- decided when its payment settles. Orders that were waiting give their held tickets
-- back to the set; their count stays reserved. Tickets no longer take state 1.
UPDATE tickets SET state = 0, order_id = NULL, user_id = NULL, drawn_at = NULL WHERE state = 1;

CREATE INDEX draw_orders_reserving ON draw_orders (box_id, set_num) WHERE status = 0;
CREATE INDEX draw_orders_unpaid_by_user ON draw_orders (user_id, box_id) WHERE status = 0;
CREATE INDEX sandbox_payments_waiting ON sandbox_payments (user_id, status, created_at);

-- Recycling never pays more than the draws cost: a set's recycle values together are at
-- most 70% of its full price, an endless draw's expected recycle value at most 70% of its
-- price. Boxes of an older seed that pay more are scaled down to 60% (prizes already won
-- keep the value they were won with).
CREATE TABLE recycle_fix (box_id INTEGER PRIMARY KEY, full_fen INTEGER NOT NULL, payout_fen INTEGER NOT NULL) STRICT;

INSERT INTO recycle_fix (box_id, full_fen, payout_fen)
SELECT b.id, b.set_size * b.price_fen, SUM(p.per_set * p.out_price_fen)
FROM boxes b JOIN box_prizes p ON p.box_id = b.id
GROUP BY b.id
HAVING SUM(p.per_set * p.out_price_fen) * 100 > 70 * b.set_size * b.price_fen;

UPDATE box_prizes
SET out_price_fen = out_price_fen * 60 * (SELECT full_fen FROM recycle_fix f WHERE f.box_id = box_prizes.box_id)
  / (100 * (SELECT payout_fen FROM recycle_fix f WHERE f.box_id = box_prizes.box_id))
WHERE box_id IN (SELECT box_id FROM recycle_fix);

DELETE FROM recycle_fix;

-- for a pool: full = price × total weight, payout = Σ weight × value
INSERT INTO recycle_fix (box_id, full_fen, payout_fen)
SELECT b.id, b.price_fen * SUM(p.weight), SUM(p.weight * p.out_price_fen)
FROM infinite_boxes b JOIN infinite_prizes p ON p.box_id = b.id
GROUP BY b.id
HAVING SUM(p.weight * p.out_price_fen) * 100 > 70 * b.price_fen * SUM(p.weight);

UPDATE infinite_prizes
SET out_price_fen = out_price_fen * 60 * (SELECT full_fen FROM recycle_fix f WHERE f.box_id = infinite_prizes.box_id)
  / (100 * (SELECT payout_fen FROM recycle_fix f WHERE f.box_id = infinite_prizes.box_id))
WHERE box_id IN (SELECT box_id FROM recycle_fix);

DROP TABLE recycle_fix;
