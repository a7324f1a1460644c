-- The draw pools of every game, one table for all kinds so that lists, rooms and the home page can name
-- any pool by one id; each game keeps its own prize tables referencing pools (id).
CREATE TABLE pools (
  id INTEGER PRIMARY KEY,
  -- 'wxs' infinite pool, 'ckj' card club, 'ddp' match pairs
  kind TEXT NOT NULL CHECK (kind IN ('wxs', 'ckj', 'ddp')),
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 60),
  imgurl TEXT NOT NULL DEFAULT '',
  -- price of one draw in hundredths of a yuan
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- infinite pools: 0 plain, 5 and 6 special plays; other kinds 0
  play_type INTEGER NOT NULL DEFAULT 0 CHECK (play_type >= 0),
  -- draws the pool holds and has left; both NULL when it has no limit (infinite pools)
  stock_total INTEGER CHECK (stock_total IS NULL OR stock_total >= 0),
  stock_left INTEGER CHECK (stock_left IS NULL OR (stock_left >= 0 AND stock_left <= stock_total)),
  sold_count INTEGER NOT NULL DEFAULT 0 CHECK (sold_count >= 0),
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  -- higher first in the shop's own order
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK ((stock_total IS NULL) = (stock_left IS NULL))
);
CREATE INDEX pools_listing ON pools (kind, status, sort DESC, id DESC);

-- The pictures a list shows under a pool (a card club's rare cards); the card game keeps its cards itself.
CREATE TABLE pool_showcase (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pool_showcase_pool ON pool_showcase (pool_id, sort);

-- Tower-climb seasons; the climb game adds its floors referencing climb_seasons (id).
CREATE TABLE climb_seasons (
  id INTEGER PRIMARY KEY,
  season_name TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  -- ISO instants; a season runs from start_at (included) to end_at (excluded)
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL CHECK (end_at > start_at),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX climb_seasons_time ON climb_seasons (start_at, end_at);
