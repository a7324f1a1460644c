-- The backpack's lists by kind of prize, kept up to date by the database itself: one row per user, place
-- ('bag' or 'safe') and kind (the columns that make two held items the same prize), with how many items
-- of that kind are there and the newest of them. Every write to bag_items, whoever makes it, passes
-- through the triggers below, so no code that moves items has to know about this table.

CREATE TABLE bag_kinds (
  user_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  -- bag_items.pool_id, or -1 for prizes won outside any pool (so that the key has no NULL)
  pool_key INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  shang_id INTEGER NOT NULL,
  shang_title TEXT NOT NULL,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  -- 'card' for prizes of card club pools, 'prize' for the rest (a pool never changes its kind)
  shelf TEXT NOT NULL,
  -- a row is removed as soon as its count drops to 0
  items INTEGER NOT NULL CHECK (items >= 0),
  newest_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents)
) WITHOUT ROWID;
-- The pages, newest kind first; a card grade is picked from the same rows (a user holds few kinds of cards).
CREATE INDEX bag_kinds_newest ON bag_kinds (user_id, status, shelf, newest_id DESC, items, shang_id);

-- The held items of one kind in one place, with their codes in order: the smallest code of a kind and
-- its newest item are found without reading the other kinds.
CREATE INDEX bag_items_kind ON bag_items
  (user_id, status, pool_id, goods_id, shang_id, shang_title, title, imgurl, money_cents, prize_code);

INSERT INTO bag_kinds
  (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents, shelf, items, newest_id)
SELECT b.user_id, b.status, coalesce(b.pool_id, -1), b.goods_id, b.shang_id, b.shang_title, b.title, b.imgurl,
  b.money_cents,
  CASE WHEN EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = 'ckj') THEN 'card' ELSE 'prize' END,
  count(*), max(b.id)
FROM bag_items b WHERE b.status IN ('bag', 'safe')
GROUP BY b.user_id, b.status, b.pool_id, b.goods_id, b.shang_id, b.shang_title, b.title, b.imgurl, b.money_cents;

CREATE TRIGGER bag_kinds_insert AFTER INSERT ON bag_items WHEN NEW.status IN ('bag', 'safe')
BEGIN
  INSERT INTO bag_kinds
    (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents, shelf, items, newest_id)
  VALUES (NEW.user_id, NEW.status, coalesce(NEW.pool_id, -1), NEW.goods_id, NEW.shang_id, NEW.shang_title,
    NEW.title, NEW.imgurl, NEW.money_cents,
    CASE WHEN EXISTS (SELECT 1 FROM pools p WHERE p.id = NEW.pool_id AND p.kind = 'ckj') THEN 'card' ELSE 'prize' END,
    1, NEW.id)
  ON CONFLICT (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents)
  DO UPDATE SET items = items + 1, newest_id = max(newest_id, excluded.newest_id);
END;

CREATE TRIGGER bag_kinds_delete AFTER DELETE ON bag_items WHEN OLD.status IN ('bag', 'safe')
BEGIN
  UPDATE bag_kinds SET items = items - 1,
    newest_id = CASE WHEN newest_id <> OLD.id THEN newest_id ELSE coalesce((
      SELECT max(b.id) FROM bag_items b
      WHERE b.user_id = OLD.user_id AND b.status = OLD.status AND b.pool_id IS OLD.pool_id
        AND b.goods_id = OLD.goods_id AND b.shang_id = OLD.shang_id AND b.shang_title = OLD.shang_title
        AND b.title = OLD.title AND b.imgurl = OLD.imgurl AND b.money_cents = OLD.money_cents), 0) END
  WHERE user_id = OLD.user_id AND status = OLD.status AND pool_key = coalesce(OLD.pool_id, -1)
    AND goods_id = OLD.goods_id AND shang_id = OLD.shang_id AND shang_title = OLD.shang_title
    AND title = OLD.title AND imgurl = OLD.imgurl AND money_cents = OLD.money_cents;
  DELETE FROM bag_kinds WHERE items = 0 AND user_id = OLD.user_id AND status = OLD.status AND pool_key = coalesce(OLD.pool_id, -1)
    AND goods_id = OLD.goods_id AND shang_id = OLD.shang_id AND shang_title = OLD.shang_title
    AND title = OLD.title AND imgurl = OLD.imgurl AND money_cents = OLD.money_cents;
END;

-- An item that changes place, owner or kind leaves its old row and joins its new one.
CREATE TRIGGER bag_kinds_update_old AFTER UPDATE OF user_id, status, pool_id, goods_id, shang_id, shang_title, title, imgurl, money_cents ON bag_items
WHEN OLD.status IN ('bag', 'safe') AND (OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status
  OR OLD.pool_id IS NOT NEW.pool_id OR OLD.goods_id IS NOT NEW.goods_id OR OLD.shang_id IS NOT NEW.shang_id
  OR OLD.shang_title IS NOT NEW.shang_title OR OLD.title IS NOT NEW.title OR OLD.imgurl IS NOT NEW.imgurl
  OR OLD.money_cents IS NOT NEW.money_cents)
BEGIN
  UPDATE bag_kinds SET items = items - 1,
    newest_id = CASE WHEN newest_id <> OLD.id THEN newest_id ELSE coalesce((
      SELECT max(b.id) FROM bag_items b
      WHERE b.user_id = OLD.user_id AND b.status = OLD.status AND b.pool_id IS OLD.pool_id
        AND b.goods_id = OLD.goods_id AND b.shang_id = OLD.shang_id AND b.shang_title = OLD.shang_title
        AND b.title = OLD.title AND b.imgurl = OLD.imgurl AND b.money_cents = OLD.money_cents), 0) END
  WHERE user_id = OLD.user_id AND status = OLD.status AND pool_key = coalesce(OLD.pool_id, -1)
    AND goods_id = OLD.goods_id AND shang_id = OLD.shang_id AND shang_title = OLD.shang_title
    AND title = OLD.title AND imgurl = OLD.imgurl AND money_cents = OLD.money_cents;
  DELETE FROM bag_kinds WHERE items = 0 AND user_id = OLD.user_id AND status = OLD.status AND pool_key = coalesce(OLD.pool_id, -1)
    AND goods_id = OLD.goods_id AND shang_id = OLD.shang_id AND shang_title = OLD.shang_title
    AND title = OLD.title AND imgurl = OLD.imgurl AND money_cents = OLD.money_cents;
END;

CREATE TRIGGER bag_kinds_update_new AFTER UPDATE OF user_id, status, pool_id, goods_id, shang_id, shang_title, title, imgurl, money_cents ON bag_items
WHEN NEW.status IN ('bag', 'safe') AND (OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status
  OR OLD.pool_id IS NOT NEW.pool_id OR OLD.goods_id IS NOT NEW.goods_id OR OLD.shang_id IS NOT NEW.shang_id
  OR OLD.shang_title IS NOT NEW.shang_title OR OLD.title IS NOT NEW.title OR OLD.imgurl IS NOT NEW.imgurl
  OR OLD.money_cents IS NOT NEW.money_cents)
BEGIN
  INSERT INTO bag_kinds
    (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents, shelf, items, newest_id)
  VALUES (NEW.user_id, NEW.status, coalesce(NEW.pool_id, -1), NEW.goods_id, NEW.shang_id, NEW.shang_title,
    NEW.title, NEW.imgurl, NEW.money_cents,
    CASE WHEN EXISTS (SELECT 1 FROM pools p WHERE p.id = NEW.pool_id AND p.kind = 'ckj') THEN 'card' ELSE 'prize' END,
    1, NEW.id)
  ON CONFLICT (user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents)
  DO UPDATE SET items = items + 1, newest_id = max(newest_id, excluded.newest_id);
END;
