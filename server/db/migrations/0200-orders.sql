-- Orders of every game and shop: what was bought, how its price was covered, and whether it is settled.
-- price_cents, coupon_cents and pay_cents are hundredths of a yuan; balance_cents is hundredths of a "潮玩币"
-- (the unit of users.money_cents), and 10 "潮玩币" are worth one yuan, so balance_cents / 10 is its value in
-- hundredths of a yuan.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0 AND balance_cents % 10 = 0),
  -- the user_coupons row applied, if any
  coupon_id INTEGER,
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  -- 0 when nothing was left to pay, otherwise the provider code the user chose (2, 3, 9, 10)
  pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 2, 3, 9, 10)),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
  payload TEXT NOT NULL DEFAULT 'null',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  CHECK (price_cents = coupon_cents + balance_cents / 10 + pay_cents),
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX orders_user ON orders (user_id, created_at);
CREATE INDEX orders_kind ON orders (kind, status);
