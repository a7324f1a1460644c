-- Coupons: a kind says what a coupon is worth and when it applies; a user_coupons row is one coupon a user holds.
-- money_cents and min_cents are hundredths of a yuan; buy_money_cents is hundredths of a "潮玩币".
CREATE TABLE coupon_kinds (
  id INTEGER PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- the smallest order total the coupon applies to; 0 for any order
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  -- 5: may be given to another user and shared
  type INTEGER NOT NULL DEFAULT 1,
  -- on sale for this many hundredths of a "潮玩币"; NULL when not on sale
  buy_money_cents INTEGER CHECK (buy_money_cents IS NULL OR buy_money_cents > 0),
  limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0),
  valid_days INTEGER NOT NULL DEFAULT 30 CHECK (valid_days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind_id INTEGER NOT NULL REFERENCES coupon_kinds (id),
  -- 1 usable until end_at, 2 used, 3 void (taken back or given away)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  end_at TEXT NOT NULL,
  -- the unpaid order the coupon was applied to; a newer order of the same user may take it over
  held_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  used_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  used_at TEXT,
  created_at TEXT NOT NULL,
  CHECK ((status = 2) = (used_at IS NOT NULL))
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, status, end_at);
