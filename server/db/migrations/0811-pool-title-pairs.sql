-- Search of two characters: every run of two characters of the title of each pool on sale, with ASCII
-- letters in lower case as LIKE compares them, beside the pool's kind and shop order. A search then reads
-- its matches (and counts them) in the list's order from the key instead of reading every title of the
-- kind. Kept in step with pools by the triggers below; the three-character search has the title index of
-- 0803-pool-search.sql and one character still reads the titles.
CREATE TABLE pool_title_pairs (
  pair TEXT NOT NULL,
  kind TEXT NOT NULL,
  sort INTEGER NOT NULL,
  pool_id INTEGER NOT NULL,
  PRIMARY KEY (pair, kind, sort, pool_id)
) WITHOUT ROWID;

-- Where a run of two characters may start in a title (titles hold at most 60 characters).
CREATE TABLE pool_title_starts (at INTEGER PRIMARY KEY);
WITH RECURSIVE n (at) AS (SELECT 1 UNION ALL SELECT at + 1 FROM n WHERE at < 59)
INSERT INTO pool_title_starts (at) SELECT at FROM n;

INSERT OR IGNORE INTO pool_title_pairs (pair, kind, sort, pool_id)
SELECT lower(substr(p.title, s.at, 2)), p.kind, p.sort, p.id
FROM pools p JOIN pool_title_starts s ON s.at < length(p.title) WHERE p.status = 1;

CREATE TRIGGER pool_title_pairs_insert AFTER INSERT ON pools WHEN NEW.status = 1
BEGIN
  INSERT OR IGNORE INTO pool_title_pairs (pair, kind, sort, pool_id)
  SELECT lower(substr(NEW.title, at, 2)), NEW.kind, NEW.sort, NEW.id FROM pool_title_starts
  WHERE at < length(NEW.title);
END;

CREATE TRIGGER pool_title_pairs_delete AFTER DELETE ON pools WHEN OLD.status = 1
BEGIN
  DELETE FROM pool_title_pairs WHERE kind = OLD.kind AND sort = OLD.sort AND pool_id = OLD.id
    AND pair IN (SELECT lower(substr(OLD.title, at, 2)) FROM pool_title_starts WHERE at < length(OLD.title));
END;

CREATE TRIGGER pool_title_pairs_update AFTER UPDATE OF title, kind, status, sort ON pools
  WHEN OLD.status = 1 OR NEW.status = 1
BEGIN
  DELETE FROM pool_title_pairs WHERE OLD.status = 1 AND kind = OLD.kind AND sort = OLD.sort AND pool_id = OLD.id
    AND pair IN (SELECT lower(substr(OLD.title, at, 2)) FROM pool_title_starts WHERE at < length(OLD.title));
  INSERT OR IGNORE INTO pool_title_pairs (pair, kind, sort, pool_id)
  SELECT lower(substr(NEW.title, at, 2)), NEW.kind, NEW.sort, NEW.id FROM pool_title_starts
  WHERE NEW.status = 1 AND at < length(NEW.title);
END;
