-- Tower climb: a season's floors with their prizes, where each player stands, every draw, what each order
-- did to the climb, and the season's ranking prizes with the awards given.

CREATE TABLE climb_floors (
  id INTEGER PRIMARY KEY,
  season_id INTEGER NOT NULL REFERENCES climb_seasons (id) ON DELETE CASCADE,
  -- the floor's number, from 1 (the ground floor) up
  storey_int INTEGER NOT NULL CHECK (storey_int >= 1),
  storey_title TEXT NOT NULL,
  -- price of one draw in hundredths of a yuan
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- energy stones that keeping this floor after a demotion costs
  story_deduction_stone INTEGER NOT NULL DEFAULT 0 CHECK (story_deduction_stone >= 0),
  -- the first-clear reward, all three or none
  reward_title TEXT,
  reward_imgurl TEXT,
  reward_price_cents INTEGER CHECK (reward_price_cents >= 0),
  CHECK ((reward_title IS NULL) = (reward_imgurl IS NULL) AND (reward_title IS NULL) = (reward_price_cents IS NULL)),
  UNIQUE (season_id, storey_int)
);

CREATE TABLE climb_grades (
  floor_id INTEGER NOT NULL REFERENCES climb_floors (id) ON DELETE CASCADE,
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (floor_id, shang_id)
);

CREATE TABLE climb_prizes (
  id INTEGER PRIMARY KEY,
  floor_id INTEGER NOT NULL,
  shang_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- this prize's share of the floor's odds in millionths; the shares of a floor sum to 1000000
  odds INTEGER NOT NULL CHECK (odds >= 0),
  -- 1 plain, 2 promotion (up a floor), 3 demotion (down a floor)
  goods_type INTEGER NOT NULL DEFAULT 1 CHECK (goods_type IN (1, 2, 3)),
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (floor_id, shang_id) REFERENCES climb_grades (floor_id, shang_id) ON DELETE CASCADE
);
CREATE INDEX climb_prizes_floor ON climb_prizes (floor_id, sort, id);

-- Where a player stands in a season; a user without a row stands on floor 1 with no stones.
CREATE TABLE climb_players (
  season_id INTEGER NOT NULL REFERENCES climb_seasons (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  storey_int INTEGER NOT NULL DEFAULT 1 CHECK (storey_int >= 1),
  stones INTEGER NOT NULL DEFAULT 0 CHECK (stones >= 0),
  -- how often the player reached the top, and when they last did (ties of the ranking go to the earlier)
  clearance_count INTEGER NOT NULL DEFAULT 0 CHECK (clearance_count >= 0),
  cleared_at TEXT,
  -- the order whose demotion may still be redeemed: the latest settled order, cleared by a restart
  open_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  PRIMARY KEY (season_id, user_id)
);
CREATE INDEX climb_players_rank ON climb_players (season_id, clearance_count DESC, cleared_at);

-- The floors whose first-clear reward a player got, once a season each.
CREATE TABLE climb_first_clears (
  season_id INTEGER NOT NULL REFERENCES climb_seasons (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  floor_id INTEGER NOT NULL REFERENCES climb_floors (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (season_id, user_id, floor_id)
);

-- One row per draw, the prize's texts copied so that records stay as they were won.
CREATE TABLE climb_draws (
  id INTEGER PRIMARY KEY,
  floor_id INTEGER NOT NULL REFERENCES climb_floors (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES climb_prizes (id) ON DELETE CASCADE,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  goods_type INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX climb_draws_floor ON climb_draws (floor_id, id);
CREATE INDEX climb_draws_order ON climb_draws (order_id, id);

-- What each settled order did to the climb.
CREATE TABLE climb_outcomes (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  season_id INTEGER NOT NULL REFERENCES climb_seasons (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the floor the order was drawn on and the floor it left the player on
  from_floor_id INTEGER NOT NULL REFERENCES climb_floors (id) ON DELETE CASCADE,
  to_floor_id INTEGER NOT NULL REFERENCES climb_floors (id) ON DELETE CASCADE,
  -- 0 nothing, 1 promotion, 2 demotion
  result INTEGER NOT NULL CHECK (result IN (0, 1, 2)),
  stones_after INTEGER NOT NULL,
  keep_cost INTEGER NOT NULL,
  -- when the demotion was undone with stones
  redeemed_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE climb_rank_prizes (
  id INTEGER PRIMARY KEY,
  season_id INTEGER NOT NULL REFERENCES climb_seasons (id) ON DELETE CASCADE,
  rank INTEGER NOT NULL CHECK (rank >= 1),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  UNIQUE (season_id, rank)
);

-- The ranking of an ended season as it was awarded; one row marks the season done even without winners.
CREATE TABLE climb_award_runs (
  season_id INTEGER PRIMARY KEY REFERENCES climb_seasons (id) ON DELETE CASCADE,
  awarded_at TEXT NOT NULL
);
CREATE TABLE climb_awards (
  season_id INTEGER NOT NULL REFERENCES climb_award_runs (season_id) ON DELETE CASCADE,
  rank INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  clearance_count INTEGER NOT NULL,
  prize_title TEXT,
  prize_imgurl TEXT,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  PRIMARY KEY (season_id, rank)
);
