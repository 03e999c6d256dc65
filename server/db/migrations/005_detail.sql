-- Collection marks of the box detail screen: a user collects one set of an
-- ordinary box ("addcollect" toggles the row; the user centre lists them).
-- The winning records of a set are its drawn tickets (tickets.state 2), so
-- they need no table of their own.

CREATE TABLE box_collections (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  box_id     INTEGER NOT NULL,
  set_num    INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, box_id, set_num),
  FOREIGN KEY (box_id, set_num) REFERENCES box_sets (box_id, num)
) STRICT;
CREATE INDEX box_collections_by_user ON box_collections (user_id, created_at);
