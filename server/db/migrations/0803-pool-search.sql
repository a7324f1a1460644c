-- Substring search of pool titles: every run of three characters of a title, kept in step with pools by
-- the triggers below. A search of one or two characters cannot use it and reads the titles themselves.
CREATE VIRTUAL TABLE pools_search USING fts5 (title, content = 'pools', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO pools_search (pools_search) VALUES ('rebuild');

CREATE TRIGGER pools_search_insert AFTER INSERT ON pools
BEGIN
  INSERT INTO pools_search (rowid, title) VALUES (NEW.id, NEW.title);
END;

CREATE TRIGGER pools_search_delete AFTER DELETE ON pools
BEGIN
  INSERT INTO pools_search (pools_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
END;

CREATE TRIGGER pools_search_update AFTER UPDATE OF title ON pools
BEGIN
  INSERT INTO pools_search (pools_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO pools_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
