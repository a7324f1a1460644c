-- VIP levels, the coin shop, the daily sign-ins and the tasks.
--
-- Levels follow the user's turnover: the prices (hundredths of a yuan) of their paid draw, mall and room
-- orders. Growth is that turnover less vip_state.offset_cents; the level is the highest one whose up_cents the
-- growth reaches. A level with a guarantee must see guarantee_cents of turnover in every 7 days from the time
-- it was reached (window_start); a window that falls short drops the user two levels, and the offset is raised
-- so that their growth starts again at the lower level's threshold.

CREATE TABLE vip_levels (
  -- the level number, 1 the lowest
  id INTEGER PRIMARY KEY CHECK (id >= 1),
  vip_name TEXT NOT NULL,
  headimg_frame TEXT NOT NULL,
  up_cents INTEGER NOT NULL CHECK (up_cents >= 0),
  guarantee_cents INTEGER NOT NULL DEFAULT 0 CHECK (guarantee_cents >= 0),
  -- "潮玩币" (hundredths) that the daily VIP sign-in pays at this level
  sign_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (sign_money_cents >= 0)
);
CREATE UNIQUE INDEX vip_levels_up ON vip_levels (up_cents);

-- A user's place in the level rules, as last worked out; made at the first read from the account's creation.
CREATE TABLE vip_state (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  level INTEGER NOT NULL,
  offset_cents INTEGER NOT NULL DEFAULT 0 CHECK (offset_cents >= 0),
  -- ISO instant (UTC) where the current keep-level window began
  window_start TEXT NOT NULL
);

-- Goods of the coin shop, priced in "潮玩金币" (hundredths), open to vip_level and above.
CREATE TABLE vip_goods (
  id INTEGER PRIMARY KEY,
  vip_level INTEGER NOT NULL REFERENCES vip_levels (id),
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- the most pieces one user may buy, over all their purchases
  buy_count INTEGER NOT NULL CHECK (buy_count >= 1),
  -- the goods' value in hundredths of a "潮玩币", as it stands in the backpack
  value_cents INTEGER NOT NULL DEFAULT 0 CHECK (value_cents >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vip_goods_level ON vip_goods (vip_level, on_sale, sort);

CREATE TABLE vip_goods_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES vip_goods (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  coin_cents INTEGER NOT NULL CHECK (coin_cents > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX vip_goods_orders_user ON vip_goods_orders (user_id, goods_id);

-- The row of days of the sign-in center: day n of a streak pays money_cents "潮玩金币".
CREATE TABLE sign_days (
  day INTEGER PRIMARY KEY CHECK (day >= 1),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0)
);

-- Sign-ins: type 1 the sign-in center ("潮玩金币"), type 2 the VIP sign-in ("潮玩币"); one per China day each.
-- streak is the place in the row of days (type 1), 0 for type 2.
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- China calendar day, "2025-03-09"
  day TEXT NOT NULL,
  streak INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, type, day)
);

-- Tasks. kind: 'newcomer' once per account, 'daily' and 'draw' per China day, 'monthly' per China month.
-- metric says what is counted: 'draw_orders' paid draw orders, 'draw_cents' their turnover in yuan,
-- 'recharges' paid top-ups, 'profile' a profile edit, 'sign_ins' sign-center sign-ins.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('newcomer', 'daily', 'draw', 'monthly')),
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  metric TEXT NOT NULL CHECK (metric IN ('draw_orders', 'draw_cents', 'recharges', 'profile', 'sign_ins')),
  target INTEGER NOT NULL CHECK (target >= 1),
  -- where "去完成" leads: page_url "1"/"2" the home tab, "3" the profile; type 2 the top-up, 3 and 4 home
  page_url TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A task done in a period ("ever", "2025-03-09", "2025-03"); its id is what the app claims.
CREATE TABLE task_accomplishments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  period TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  created_at TEXT NOT NULL,
  claimed_at TEXT,
  UNIQUE (user_id, task_id, period)
);

-- When the user last changed their avatar or nickname (ISO, UTC).
ALTER TABLE users ADD COLUMN profile_edited_at TEXT;
