-- A search of one or two characters reads every title of a kind: from this index, without the pools' rows.
CREATE INDEX pools_titles ON pools (kind, status, title);
