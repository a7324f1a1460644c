-- Shipments of held prizes (delivery orders) and gifts between users.

-- kind 1: prizes, 2: cards. The state is not stored while the parcel travels: it follows from
-- created_ms and the carrier's pace (待发货 until the carrier takes it, then 待收货); received_at set
-- means 已完成.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  choice_num TEXT NOT NULL UNIQUE,
  -- the freight order that paid for it
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  -- the address as it stood when the shipment was asked for
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  -- hundredths of a yuan
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  courier_name TEXT NOT NULL,
  courier_number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  received_at TEXT
);
CREATE INDEX deliveries_user ON deliveries (user_id, kind, id);

CREATE TABLE delivery_items (
  delivery_id INTEGER NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE,
  bag_item_id INTEGER NOT NULL UNIQUE REFERENCES bag_items (id),
  PRIMARY KEY (delivery_id, bag_item_id)
);

-- A gift: the giver's items become 'given' and the receiver gets items of their own (to_item_id).
CREATE TABLE bag_gifts (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_num INTEGER NOT NULL CHECK (prize_num > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX bag_gifts_from ON bag_gifts (from_user_id, id);
CREATE INDEX bag_gifts_to ON bag_gifts (to_user_id, id);

CREATE TABLE bag_gift_items (
  gift_id INTEGER NOT NULL REFERENCES bag_gifts (id) ON DELETE CASCADE,
  from_item_id INTEGER NOT NULL UNIQUE REFERENCES bag_items (id),
  to_item_id INTEGER NOT NULL UNIQUE REFERENCES bag_items (id),
  PRIMARY KEY (gift_id, from_item_id)
);
