-- Prizes that users hold: one row per won item. Every game that awards prizes puts them here;
-- the backpack lists them and moves them on (safe, shipping, gifts).

CREATE TABLE bag_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_code TEXT NOT NULL UNIQUE,
  pool_id INTEGER REFERENCES pools (id) ON DELETE SET NULL,
  -- the prize within its source (an infinite pool's prize, a card, …)
  goods_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_id INTEGER NOT NULL DEFAULT 0,
  shang_title TEXT NOT NULL DEFAULT '',
  -- the prize's value in hundredths of a "潮玩币"
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  status TEXT NOT NULL DEFAULT 'bag' CHECK (status IN ('bag', 'safe', 'shipping', 'shipped', 'given')),
  -- the order that won it; none for prizes of a lucky draw or a lord's period (orders comes in a later file,
  -- which SQLite allows: references are checked when rows are written)
  source_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bag_items_user ON bag_items (user_id, status, id);
CREATE INDEX bag_items_order ON bag_items (source_order_id);
