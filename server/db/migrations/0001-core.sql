-- Core tables of the stand-in. Money is kept in integer hundredths of its unit, never as floats.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  pid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  headimg_img TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  money_coin_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_coin_cents >= 0),
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  is_share INTEGER NOT NULL DEFAULT 1 CHECK (is_share IN (0, 1)),
  real_is INTEGER NOT NULL DEFAULT 0 CHECK (real_is IN (0, 1)),
  give_status INTEGER NOT NULL DEFAULT 1 CHECK (give_status IN (0, 1)),
  is_wx INTEGER NOT NULL DEFAULT 1 CHECK (is_wx IN (0, 1)),
  is_zfb INTEGER NOT NULL DEFAULT 1 CHECK (is_zfb IN (0, 1)),
  is_zfb2 INTEGER NOT NULL DEFAULT 1 CHECK (is_zfb2 IN (0, 1)),
  is_ysf INTEGER NOT NULL DEFAULT 1 CHECK (is_ysf IN (0, 1)),
  -- promoter application state: 0 none, 1 pending, 2 approved, 3 refused
  popularize_examine INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Only the SHA-256 of a session token is stored; the token itself lives on the phone.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY CHECK (length(token_hash) = 64),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE rules (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- money_cents: the price in hundredths of a yuan; give_cents: the bonus in hundredths of a "潮玩币".
CREATE TABLE recharge_config (
  id INTEGER PRIMARY KEY,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  give_cents INTEGER NOT NULL DEFAULT 0 CHECK (give_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
