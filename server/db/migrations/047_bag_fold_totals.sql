-- The bag's folds kept as the prizes move: per user, state, box and pool prize, how many prizes
-- there are, what they are worth together and the newest of them (by time, then id). The bag's
-- lists read these few dozen rows instead of counting a big bag's prizes on every look; the
-- triggers run in the writer's transaction, so the totals roll back with it.
CREATE TABLE bag_folds (
  user_id     INTEGER NOT NULL,
  state       INTEGER NOT NULL,
  source      INTEGER NOT NULL,
  box_id      INTEGER NOT NULL,
  prize_id    INTEGER NOT NULL,
  goods_count INTEGER NOT NULL CHECK (goods_count > 0),
  fen         INTEGER NOT NULL,
  -- the newest prize of the fold
  created_at  INTEGER NOT NULL,
  id          INTEGER NOT NULL,
  PRIMARY KEY (user_id, state, source, box_id, prize_id)
) STRICT, WITHOUT ROWID;

INSERT INTO bag_folds (user_id, state, source, box_id, prize_id, goods_count, fen, created_at, id)
SELECT user_id, state, source, box_id, prize_id, COUNT(*), SUM(out_price_fen), MAX(created_at), 0
FROM bag_items GROUP BY user_id, state, source, box_id, prize_id;
UPDATE bag_folds SET id = (
  SELECT MAX(b.id) FROM bag_items b
  WHERE b.user_id = bag_folds.user_id AND b.state = bag_folds.state AND b.source = bag_folds.source
    AND b.box_id = bag_folds.box_id AND b.prize_id = bag_folds.prize_id AND b.created_at = bag_folds.created_at
);

CREATE TRIGGER bag_folds_insert AFTER INSERT ON bag_items BEGIN
  INSERT INTO bag_folds (user_id, state, source, box_id, prize_id, goods_count, fen, created_at, id)
  VALUES (NEW.user_id, NEW.state, NEW.source, NEW.box_id, NEW.prize_id, 1, NEW.out_price_fen, NEW.created_at, NEW.id)
  ON CONFLICT (user_id, state, source, box_id, prize_id) DO UPDATE SET
    goods_count = goods_count + 1,
    fen = fen + excluded.fen,
    id = CASE WHEN (excluded.created_at, excluded.id) > (created_at, id) THEN excluded.id ELSE id END,
    created_at = MAX(created_at, excluded.created_at);
END;

-- a prize leaving a fold: the fold goes with its last prize, else shrinks and finds its newest again if that one left
CREATE TRIGGER bag_folds_delete AFTER DELETE ON bag_items BEGIN
  DELETE FROM bag_folds
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND goods_count = 1;
  UPDATE bag_folds SET goods_count = goods_count - 1, fen = fen - OLD.out_price_fen
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND goods_count > 1;
  UPDATE bag_folds SET (created_at, id) = (
    SELECT b.created_at, b.id FROM bag_items b
    WHERE b.user_id = OLD.user_id AND b.state = OLD.state AND b.source = OLD.source AND b.box_id = OLD.box_id AND b.prize_id = OLD.prize_id
    ORDER BY b.created_at DESC, b.id DESC LIMIT 1)
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND id = OLD.id;
END;

CREATE TRIGGER bag_folds_update AFTER UPDATE OF user_id, state, source, box_id, prize_id, out_price_fen, created_at ON bag_items BEGIN
  DELETE FROM bag_folds
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND goods_count = 1;
  UPDATE bag_folds SET goods_count = goods_count - 1, fen = fen - OLD.out_price_fen
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND goods_count > 1;
  UPDATE bag_folds SET (created_at, id) = (
    SELECT b.created_at, b.id FROM bag_items b
    WHERE b.user_id = OLD.user_id AND b.state = OLD.state AND b.source = OLD.source AND b.box_id = OLD.box_id AND b.prize_id = OLD.prize_id
    ORDER BY b.created_at DESC, b.id DESC LIMIT 1)
  WHERE user_id = OLD.user_id AND state = OLD.state AND source = OLD.source AND box_id = OLD.box_id AND prize_id = OLD.prize_id AND id = OLD.id;
  INSERT INTO bag_folds (user_id, state, source, box_id, prize_id, goods_count, fen, created_at, id)
  VALUES (NEW.user_id, NEW.state, NEW.source, NEW.box_id, NEW.prize_id, 1, NEW.out_price_fen, NEW.created_at, NEW.id)
  ON CONFLICT (user_id, state, source, box_id, prize_id) DO UPDATE SET
    goods_count = goods_count + 1,
    fen = fen + excluded.fen,
    id = CASE WHEN (excluded.created_at, excluded.id) > (created_at, id) THEN excluded.id ELSE id END,
    created_at = MAX(created_at, excluded.created_at);
END;
