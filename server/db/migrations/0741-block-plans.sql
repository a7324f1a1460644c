-- Monthly card plans: sold for a week or a month; while a period is active its three benefits may each be
-- claimed once, and each China day one sign-in pays coins.
CREATE TABLE block_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 20),
  bg TEXT NOT NULL,
  -- hundredths of a yuan
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  day INTEGER NOT NULL CHECK (day IN (7, 30)),
  -- hundredths of a "潮玩币", granted once per period
  coin_cents INTEGER NOT NULL CHECK (coin_cents > 0),
  money_img TEXT NOT NULL,
  frame_id INTEGER NOT NULL REFERENCES avatar_frames (id),
  title_img TEXT NOT NULL,
  -- hundredths of a "潮玩币" a day's sign-in pays
  sign_coin_cents INTEGER NOT NULL CHECK (sign_coin_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);

-- A user's period of a plan: from start_at (included) to end_at (excluded); the three claims once each.
CREATE TABLE block_periods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES block_plans (id) ON DELETE CASCADE,
  -- the order that paid for it; NULL for demo periods
  order_id INTEGER UNIQUE REFERENCES orders (id) ON DELETE SET NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL CHECK (end_at > start_at),
  coins_claimed_at TEXT,
  frame_claimed_at TEXT,
  title_claimed_at TEXT
);
CREATE INDEX block_periods_user ON block_periods (user_id, plan_id, end_at);

-- One sign-in per user, plan and China day ("2025-03-09").
CREATE TABLE block_signs (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES block_plans (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  period_id INTEGER NOT NULL REFERENCES block_periods (id) ON DELETE CASCADE,
  coin_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, plan_id, day)
);
