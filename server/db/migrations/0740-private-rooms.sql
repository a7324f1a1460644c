-- Private rooms: a room over an infinite pool, opened and renewed by paid orders, entered with its password.
-- The password is kept as typed (six digits): its owner is shown it again on the renewal screen.
CREATE TABLE private_rooms (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pool_id INTEGER NOT NULL REFERENCES pools (id) ON DELETE CASCADE,
  password TEXT NOT NULL CHECK (length(password) = 6 AND password NOT GLOB '*[^0-9]*'),
  -- ISO instants; the room is open until end_at (excluded)
  end_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- the order that paid for it; NULL for demo rooms
  order_id INTEGER UNIQUE REFERENCES orders (id) ON DELETE SET NULL
);
CREATE INDEX private_rooms_listing ON private_rooms (end_at, id);
CREATE INDEX private_rooms_owner ON private_rooms (owner_id, end_at);

CREATE TABLE private_room_members (
  room_id INTEGER NOT NULL REFERENCES private_rooms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

-- Each paid renewal once, with the end it set.
CREATE TABLE private_room_renewals (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES private_rooms (id) ON DELETE CASCADE,
  end_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
