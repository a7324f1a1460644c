-- How many pools of each kind and play are on sale, kept up to date by the database itself, so that a
-- list's number of pages is read from here instead of counted from every pool of the kind. Every write
-- to pools passes through the triggers below; rows whose count falls to 0 stay.
CREATE TABLE pool_counts (
  kind TEXT NOT NULL,
  play_type INTEGER NOT NULL,
  pools INTEGER NOT NULL CHECK (pools >= 0),
  PRIMARY KEY (kind, play_type)
) WITHOUT ROWID;

INSERT INTO pool_counts (kind, play_type, pools)
SELECT kind, play_type, count(*) FROM pools WHERE status = 1 GROUP BY kind, play_type;

CREATE TRIGGER pool_counts_insert AFTER INSERT ON pools WHEN NEW.status = 1
BEGIN
  INSERT INTO pool_counts (kind, play_type, pools) VALUES (NEW.kind, NEW.play_type, 1)
  ON CONFLICT (kind, play_type) DO UPDATE SET pools = pools + 1;
END;

CREATE TRIGGER pool_counts_delete AFTER DELETE ON pools WHEN OLD.status = 1
BEGIN
  UPDATE pool_counts SET pools = pools - 1 WHERE kind = OLD.kind AND play_type = OLD.play_type;
END;

CREATE TRIGGER pool_counts_update AFTER UPDATE OF kind, play_type, status ON pools
  WHEN OLD.status = 1 OR NEW.status = 1
BEGIN
  UPDATE pool_counts SET pools = pools - 1 WHERE OLD.status = 1 AND kind = OLD.kind AND play_type = OLD.play_type;
  INSERT INTO pool_counts (kind, play_type, pools) SELECT NEW.kind, NEW.play_type, 1 WHERE NEW.status = 1
  ON CONFLICT (kind, play_type) DO UPDATE SET pools = pools + 1;
END;
