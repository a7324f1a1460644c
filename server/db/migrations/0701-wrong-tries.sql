-- Wrong passwords typed at a guarded door (a private room, a welfare house): one row per wrong try,
-- so that a short password cannot be found by trying them all.
CREATE TABLE wrong_tries (
  id INTEGER PRIMARY KEY,
  -- what kind of door ('room', 'house') and which one
  scope TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  at_ms INTEGER NOT NULL
);
CREATE INDEX wrong_tries_door ON wrong_tries (scope, target_id, user_id, at_ms);
