-- Match pairs (pools.kind 'ddp'): the kinds a board's cards are dealt from, the prize a game yields by its pair
-- count, and each game with its cards.

-- A prize kind of a pool. value_cents is the kind's reference value in hundredths of a yuan; odds is its share
-- of a deal in millionths (a pool's odds sum to 1000000).
CREATE TABLE peng_kinds (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  odds INTEGER NOT NULL CHECK (odds >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX peng_kinds_pool ON peng_kinds (pool_id, sort, id);

-- The pair-prize table: a game that made get_should pairs (or more, up to the next row) yields this prize.
-- value_cents is hundredths of a yuan.
CREATE TABLE peng_prizes (
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  get_should INTEGER NOT NULL CHECK (get_should BETWEEN 0 AND 10),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
  PRIMARY KEY (pool_id, get_should)
);

-- One game per paid order: 'wish' until the wish kind is chosen, 'playing' while the board is open, 'complete'
-- once no pair is left on the board and no wish card is left. The prize's texts are copied, so the ranking
-- stays as the game was won. Times are ISO texts in UTC; reported_at is when the details first showed the
-- completed game.
CREATE TABLE peng_games (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  wish_kind_id INTEGER REFERENCES peng_kinds (id) ON DELETE SET NULL,
  state TEXT NOT NULL DEFAULT 'wish' CHECK (state IN ('wish', 'playing', 'complete')),
  peng_num INTEGER NOT NULL DEFAULT 0 CHECK (peng_num >= 0),
  wish_cards INTEGER NOT NULL DEFAULT 0 CHECK (wish_cards >= 0),
  prize_title TEXT,
  prize_imgurl TEXT,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  completed_at TEXT,
  reported_at TEXT,
  CHECK ((state = 'complete') = (completed_at IS NOT NULL)),
  CHECK (state <> 'wish' OR wish_kind_id IS NULL)
);
-- A user plays one game of a pool at a time.
CREATE UNIQUE INDEX peng_games_open ON peng_games (user_id, pool_id) WHERE state IN ('wish', 'playing');
CREATE INDEX peng_games_done ON peng_games (pool_id, state, completed_at DESC, id DESC);

-- A dealt card: seq is its place in the game's deal, from 1; 'board' until it is paired.
CREATE TABLE peng_cards (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES peng_games (id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES peng_kinds (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL CHECK (seq >= 1),
  state TEXT NOT NULL DEFAULT 'board' CHECK (state IN ('board', 'paired')),
  UNIQUE (game_id, seq)
);
CREATE INDEX peng_cards_board ON peng_cards (game_id, state, seq);
