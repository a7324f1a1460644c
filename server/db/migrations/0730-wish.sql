-- Wishes: prizes given whole for backpack material worth at least their price, with a limited stock;
-- the wishes users made, the material each spent, and the message board of wanted prizes.

CREATE TABLE wish_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wishes (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES wish_categories (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  -- the price in thousandths of a yuan (hundredths of a "潮玩币"), as the backpack keeps prize values
  price_mills INTEGER NOT NULL CHECK (price_mills > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  made INTEGER NOT NULL DEFAULT 0 CHECK (made >= 0 AND made <= stock),
  -- closing instant (ISO, UTC); a closed wish is no longer listed nor made
  end_at TEXT NOT NULL,
  listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wishes_category ON wishes (category_id, sort, id);

CREATE TABLE wish_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  wish_id INTEGER REFERENCES wishes (id) ON DELETE SET NULL,
  -- the wished prize as given (copied, so later edits of the wish leave the record alone)
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_mills INTEGER NOT NULL,
  -- 1 prizes, 2 cards
  material_type INTEGER NOT NULL CHECK (material_type IN (1, 2)),
  material_mills INTEGER NOT NULL,
  surplus_mills INTEGER NOT NULL CHECK (surplus_mills >= 0),
  prize_item_id INTEGER REFERENCES bag_items (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX wish_orders_user ON wish_orders (user_id, id);

CREATE TABLE wish_order_items (
  order_id INTEGER NOT NULL REFERENCES wish_orders (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL UNIQUE REFERENCES bag_items (id) ON DELETE CASCADE
);
CREATE INDEX wish_order_items_order ON wish_order_items (order_id);

CREATE TABLE wish_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX wish_messages_user ON wish_messages (user_id, id);

CREATE TABLE wish_message_images (
  message_id INTEGER NOT NULL REFERENCES wish_messages (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- an upload's path ("/uploads/…")
  path TEXT NOT NULL,
  PRIMARY KEY (message_id, position)
);
