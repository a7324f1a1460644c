-- Sessions end. A session lapses SESSION_IDLE_DAYS after it was last used (used_at, written at most once a
-- minute) and SESSION_MAX_DAYS after its sign-in (created_at), and ends at once when revoked (a sign-in on
-- the same phone, a sign-out, the account's removal).
ALTER TABLE sessions ADD COLUMN used_at TEXT;
ALTER TABLE sessions ADD COLUMN revoked_at TEXT;
UPDATE sessions SET used_at = created_at;

-- Limits on sign-in codes count the codes sent: by number per day, by client address and in all per hour.
ALTER TABLE login_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX login_codes_client ON login_codes (client_ip, created_at);
CREATE INDEX login_codes_created ON login_codes (created_at);

-- Wrong codes sent for a number in a China day ("2025-03-09"), whichever code they were sent for.
CREATE TABLE login_wrong_codes (
  mobile TEXT NOT NULL,
  day TEXT NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, day)
);

-- Who sent an upload, for the daily volume per client address; unreferenced uploads are swept by age.
ALTER TABLE uploads ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_client ON uploads (client_ip, created_at);
CREATE INDEX uploads_created ON uploads (created_at);
