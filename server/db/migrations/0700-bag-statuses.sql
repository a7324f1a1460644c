-- migrate: rebuilds a table
-- Two more places a prize can be: 'house' while it is a prize of the user's welfare house (given
-- back if the house is rejected, dealt to the winners at the opening), 'spent' once it was used up
-- as material of a wish. Both leave the backpack's lists; neither can be shipped or given.

CREATE TABLE bag_items_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_code TEXT NOT NULL UNIQUE,
  pool_id INTEGER REFERENCES pools (id) ON DELETE SET NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL DEFAULT '',
  shang_id INTEGER NOT NULL DEFAULT 0,
  shang_title TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  status TEXT NOT NULL DEFAULT 'bag'
    CHECK (status IN ('bag', 'safe', 'shipping', 'shipped', 'given', 'house', 'spent')),
  source_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  held_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL
);

INSERT INTO bag_items_next
  (id, user_id, prize_code, pool_id, goods_id, title, imgurl, shang_id, shang_title, money_cents, status,
   source_order_id, created_at, held_order_id)
SELECT id, user_id, prize_code, pool_id, goods_id, title, imgurl, shang_id, shang_title, money_cents, status,
  source_order_id, created_at, held_order_id
FROM bag_items;

DROP TABLE bag_items;
ALTER TABLE bag_items_next RENAME TO bag_items;

CREATE INDEX bag_items_user ON bag_items (user_id, status, id);
CREATE INDEX bag_items_order ON bag_items (source_order_id);
CREATE INDEX bag_items_held ON bag_items (held_order_id) WHERE held_order_id IS NOT NULL;
