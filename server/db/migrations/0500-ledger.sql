-- The money ledger: every change of a user's three balances, with the balance it left. A balance in users
-- always equals the after_cents of its latest movement (0 without any) and the sum of its changes.
--   money  users.money_cents       "潮玩币"
--   coin   users.money_coin_cents  "潮玩金币"
--   star   users.star_cents        "欧气星"
-- All in hundredths of their unit.

ALTER TABLE users ADD COLUMN star_cents INTEGER NOT NULL DEFAULT 0 CHECK (star_cents >= 0);

CREATE TABLE balance_moves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  balance TEXT NOT NULL CHECK (balance IN ('money', 'coin', 'star')),
  -- what the wallet list shows: "抽赏消费", "运费支付", "霸主收益", …
  content TEXT NOT NULL,
  change_cents INTEGER NOT NULL CHECK (change_cents <> 0),
  after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
  -- a short machine key of the cause: "opening", "order_pay", "lord_earning", …
  kind TEXT NOT NULL,
  -- the order the movement belongs to, if any
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  -- China time, "2025-03-09 12:00:00"
  addtime TEXT NOT NULL
);
CREATE INDEX balance_moves_user ON balance_moves (user_id, balance, id);
CREATE INDEX balance_moves_order ON balance_moves (order_id);
