-- An account removed by its owner: the row stays (orders and records point at it) but its number,
-- name and picture are gone, so the number can sign up again as a new user.
ALTER TABLE users ADD COLUMN removed_at TEXT;

-- The questions page: each entry a question and its plain-text answer, in `sort` order.
CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
