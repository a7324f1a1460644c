-- What an unpaid order holds until it settles, and how an order that never settles ends.
--
-- An unpaid order (status 'unpaid', end_state NULL) holds, until expires_at:
--   its balance part   orders.balance_cents, counted against users.money_cents (the ledger keeps the balance;
--                      what the user may still spend is the balance less these holds)
--   its coupon         user_coupons.held_order_id
--   the prizes it ships bag_items.held_order_id (freight orders)
-- A settlement consumes the holds (status 'paid'); an order that ends unsettled releases them and says why in
-- end_state: 'expired' (not paid in time), 'cancelled' (a newer order took its coupon over) or 'refunded'
-- (the provider reported a payment the settlement could not accept, and it was given back).
-- Times are ISO texts in UTC, like created_at.

ALTER TABLE orders ADD COLUMN expires_at TEXT;
ALTER TABLE orders ADD COLUMN end_state TEXT
  CHECK (end_state IS NULL OR (end_state IN ('expired', 'cancelled', 'refunded') AND status = 'unpaid'));
ALTER TABLE orders ADD COLUMN ended_at TEXT;
-- The client's key of the call that placed the order ([A-Za-z0-9_-]{1,64}); a repeated call gets this order back.
ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
-- The payment order as first answered (JSON), so that a repeated call answers the same one.
ALTER TABLE orders ADD COLUMN pay_data TEXT;

-- Orders placed before holds existed get the default time to pay from when they were placed.
UPDATE orders SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+15 minutes');

CREATE UNIQUE INDEX orders_idempotency ON orders (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE INDEX orders_open ON orders (user_id, status, end_state, expires_at);

ALTER TABLE bag_items ADD COLUMN held_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
CREATE INDEX bag_items_held ON bag_items (held_order_id) WHERE held_order_id IS NOT NULL;

-- Refunds of the sandbox provider: what it gave back, for which order and when. amount_cents is hundredths
-- of a yuan, the order's pay_cents.
CREATE TABLE sandbox_refunds (
  id INTEGER PRIMARY KEY,
  order_num TEXT NOT NULL UNIQUE,
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  refunded_at TEXT NOT NULL
);
