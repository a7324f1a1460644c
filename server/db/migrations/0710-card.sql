-- Card club pools (pools.kind 'ckj'): each pool's pack, its cards with their odds, and every pulled card.

-- A pool's pack: cards in a pack, the pack's picture and the odds page's banner. A pool without a row
-- has packs of one card and shows its cover as the pack.
CREATE TABLE card_pools (
  pool_id INTEGER PRIMARY KEY REFERENCES pools (id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 20),
  imgurl_detail TEXT NOT NULL DEFAULT '',
  card_banner TEXT NOT NULL DEFAULT ''
);

CREATE TABLE card_cards (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 60),
  imgurl TEXT NOT NULL,
  -- 1 the commonest to 5 the rarest
  card_level INTEGER NOT NULL CHECK (card_level BETWEEN 1 AND 5),
  -- the heat value in hundredths; it is also the card's value in the backpack
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  -- the card's share of each pull in millionths; the shares of a pool sum to 1000000
  odds INTEGER NOT NULL CHECK (odds >= 0),
  -- the frame laid over the card; empty for none
  card_level_img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX card_cards_pool ON card_cards (pool_id, card_level DESC, sort, id);

-- One row per pulled card, its texts copied so that records stay as they were pulled.
CREATE TABLE card_pulls (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES card_cards (id) ON DELETE CASCADE,
  bag_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  card_level INTEGER NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  card_level_img TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX card_pulls_pool ON card_pulls (pool_id, id);
CREATE INDEX card_pulls_order ON card_pulls (order_id, id);
CREATE INDEX card_pulls_owner ON card_pulls (user_id, card_id);
