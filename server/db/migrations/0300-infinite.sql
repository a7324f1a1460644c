-- Infinite pools (pools.kind 'wxs'): prizes in grades with their odds, every draw, and the two extra plays.

CREATE TABLE infinite_grades (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (pool_id, shang_id)
);

CREATE TABLE infinite_prizes (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL,
  shang_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  -- reference price in hundredths of a yuan
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- this prize's share of the pool's odds in millionths; the shares of a pool sum to 1000000
  odds INTEGER NOT NULL CHECK (odds >= 0),
  -- corner label: 0 none, 1 and 2 the two marks of the prize grid
  prize_change INTEGER NOT NULL DEFAULT 0 CHECK (prize_change IN (0, 1, 2)),
  sort INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (pool_id, shang_id) REFERENCES infinite_grades (pool_id, shang_id) ON DELETE CASCADE
);
CREATE INDEX infinite_prizes_pool ON infinite_prizes (pool_id, sort, id);

-- The extra prize of a lucky-star pool (play type 5) or a lord relay pool (play type 6).
CREATE TABLE infinite_plays (
  pool_id INTEGER PRIMARY KEY REFERENCES pools (id) ON DELETE CASCADE,
  prize_title TEXT NOT NULL,
  prize_imgurl TEXT NOT NULL,
  prize_price_cents INTEGER NOT NULL CHECK (prize_price_cents >= 0),
  -- lucky stars: stars that fill the progress bar and start a lucky draw
  lucky_goal INTEGER NOT NULL DEFAULT 100 CHECK (lucky_goal > 0),
  -- lucky stars: the round now collecting stars, from 1
  lucky_round INTEGER NOT NULL DEFAULT 1 CHECK (lucky_round > 0),
  -- lord relay: "潮玩币" hundredths the lord earns for each draw of a challenger
  king_coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (king_coin_cents >= 0)
);

-- One row per draw, with the prize's texts copied so that records stay as they were won.
CREATE TABLE infinite_draws (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  -- the draw's number within its pool, from 1
  pool_seq INTEGER NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES infinite_prizes (id) ON DELETE CASCADE,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  -- big grades only: draws of the pool since that grade last came up (or since the pool opened)
  luck_diff INTEGER,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX infinite_draws_seq ON infinite_draws (pool_id, pool_seq);
CREATE INDEX infinite_draws_grade ON infinite_draws (pool_id, shang_id, pool_seq);
CREATE INDEX infinite_draws_order ON infinite_draws (order_id, id);

-- Lucky stars: each draw earns its user a star in the pool's current round.
CREATE TABLE infinite_lucky_stars (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  round INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars > 0),
  -- the round's star count when this user reached their own count; the lower of two equal counts came first
  reached_seq INTEGER NOT NULL,
  first_at TEXT NOT NULL,
  PRIMARY KEY (pool_id, round, user_id)
);

-- A finished round: its winner held the most stars (on a tie, who reached that count first).
CREATE TABLE infinite_lucky_draws (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  luck_no INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  winner_stars INTEGER NOT NULL,
  prize_title TEXT NOT NULL,
  prize_imgurl TEXT NOT NULL,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (pool_id, luck_no)
);

-- Lord relay: draws per user and period (a day in China time).
CREATE TABLE infinite_king_counts (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  capture_count INTEGER NOT NULL CHECK (capture_count > 0),
  first_at TEXT NOT NULL,
  PRIMARY KEY (pool_id, period, user_id)
);
CREATE INDEX infinite_king_counts_rank ON infinite_king_counts (pool_id, period, capture_count DESC);

-- Each spell of a lord, from taking the lead until overtaken or the period's end.
CREATE TABLE infinite_king_terms (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  capture_count INTEGER NOT NULL,
  capture_money_cents INTEGER NOT NULL DEFAULT 0,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  -- 1 for the lord who held on to the period's end and won the play prize
  awarded INTEGER NOT NULL DEFAULT 0 CHECK (awarded IN (0, 1)),
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL
);
CREATE UNIQUE INDEX infinite_king_terms_open ON infinite_king_terms (pool_id) WHERE ended_at IS NULL;
CREATE INDEX infinite_king_terms_pool ON infinite_king_terms (pool_id, id DESC);
