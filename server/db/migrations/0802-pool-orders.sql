-- The home list's other orders and its filter by play, each read in order from an index: by price (either
-- way, the id breaking ties the same way), and the shop's order within one play type.
CREATE INDEX pools_price ON pools (kind, status, price_cents DESC, id DESC);
CREATE INDEX pools_play ON pools (kind, status, play_type, sort DESC, id DESC);
CREATE INDEX pools_play_price ON pools (kind, status, play_type, price_cents DESC, id DESC);
