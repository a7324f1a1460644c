-- The mall: categories, goods with spec groups and variants, and the paid mall orders.

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  -- JSON array of picture paths for the carousel
  detail_images TEXT NOT NULL DEFAULT '[]',
  -- the description as rich-text markup
  content TEXT NOT NULL DEFAULT '',
  -- hundredths of a yuan per order
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
);
CREATE INDEX shop_goods_category ON shop_goods (category_id, sort);

CREATE TABLE shop_spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES shop_spec_groups (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  k TEXT NOT NULL CHECK (k <> '' AND instr(k, ',') = 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, k)
);

-- one row per combination: ks is the items' keys in group order joined by commas ('' without groups)
CREATE TABLE shop_variants (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id) ON DELETE CASCADE,
  ks TEXT NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, ks)
);

-- a paid mall order: copies of what was bought and where it goes, as they stood when it was placed
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_num TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  variant_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL,
  goods_spec TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  freight_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region TEXT NOT NULL,
  courier_name TEXT NOT NULL,
  courier_number TEXT NOT NULL,
  paid_at TEXT NOT NULL,
  -- 待发货 until ship_ms, then 待收货 until received_at
  ship_ms INTEGER NOT NULL,
  received_at TEXT
);
CREATE INDEX shop_orders_user ON shop_orders (user_id, id);
