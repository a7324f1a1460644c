-- Welfare houses: prizes given away among the users who join, at a set opening time. Official houses hold
-- prize rows of their own; a user's house holds items of the creator's backpack (status 'house') until it is
-- turned down (back to 'bag') or opens (dealt to the winners, or back when nobody joined).

CREATE TABLE houses (
  id INTEGER PRIMARY KEY,
  -- the user who created it; none for an official house
  creator_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  official INTEGER NOT NULL DEFAULT 0 CHECK (official IN (0, 1)),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  imgurl TEXT NOT NULL DEFAULT '',
  -- "scrypt$<salt hex>$<key hex>" of the entry password; none for a house without one
  password_hash TEXT,
  -- 1 open, 3 ended (drawn), 4 under review, 5 turned down
  status INTEGER NOT NULL CHECK (status IN (1, 3, 4, 5)),
  -- the opening, an ISO instant in UTC
  end_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- when the review of a house under review is due
  review_at TEXT,
  reject_content TEXT NOT NULL DEFAULT '',
  drawn_at TEXT,
  CHECK (official = 1 OR creator_id IS NOT NULL)
);
CREATE INDEX houses_status_end ON houses (status, end_at, id);
CREATE INDEX houses_creator ON houses (creator_id, status, id);

-- One row per prize item of a house, with its texts copied; the winner and the item they got once drawn.
CREATE TABLE house_prizes (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
  -- the creator's item the house keeps; none for an official prize
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  pool_id INTEGER REFERENCES pools (id) ON DELETE SET NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_id INTEGER NOT NULL DEFAULT 0,
  shang_title TEXT NOT NULL DEFAULT '',
  -- value in hundredths of a "潮玩币"
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  winner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  won_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL
);
CREATE INDEX house_prizes_house ON house_prizes (house_id, sort, id);
CREATE INDEX house_prizes_winner ON house_prizes (winner_id, id) WHERE winner_id IS NOT NULL;

CREATE TABLE house_joins (
  house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (house_id, user_id)
);
CREATE INDEX house_joins_user ON house_joins (user_id, created_at);
