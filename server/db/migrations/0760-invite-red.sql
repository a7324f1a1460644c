-- Promoters, their commission and its withdrawals; real-name checks; red envelopes.
-- Money in hundredths: commission and withdrawals of a yuan, red envelopes of a "潮玩币".

-- commission_cents: the promoter's commission, moved only with a row of commission_moves beside it.
ALTER TABLE users ADD COLUMN commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0);

-- One application per user: the latest one as it was sent. status follows users.popularize_examine.
CREATE TABLE promoter_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at TEXT NOT NULL,
  decided_at TEXT
);

-- Every change of a promoter's commission, with the balance it left.
--   kind: 'commission' (an invitee's paid draw order), 'withdrawal' (taken by a request),
--   'withdrawal_refund' (a refused request given back)
CREATE TABLE commission_moves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('commission', 'withdrawal', 'withdrawal_refund')),
  change_cents INTEGER NOT NULL CHECK (change_cents <> 0),
  after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
  order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  -- the invitee whose order earned it; level 1 direct, 2 indirect
  invitee_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  level INTEGER CHECK (level IN (1, 2)),
  withdrawal_id INTEGER REFERENCES withdrawals (id) ON DELETE SET NULL,
  addtime TEXT NOT NULL
);
CREATE INDEX commission_moves_user ON commission_moves (user_id, id);
-- an order pays each promoter of its buyer once
CREATE UNIQUE INDEX commission_moves_order ON commission_moves (order_id, user_id) WHERE kind = 'commission';

-- status: 0 waiting for the operator, 1 paid out, 2 refused (the amount went back to the commission)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_name TEXT NOT NULL,
  -- the uploaded payment-code picture, "/uploads/…"
  pay_content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_waiting ON withdrawals (status, id);

-- The real-name check: the identity number is kept masked (first 3 and last 4 characters), never whole.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  id_card_masked TEXT NOT NULL,
  verified_at TEXT NOT NULL
);

-- The poster of a promoter: a QR code of the invitation link, stored as an upload.
CREATE TABLE promoter_posters (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  link TEXT NOT NULL,
  path TEXT NOT NULL
);

-- status: 0 shares left, 1 all claimed, 2 ran out of time (the rest went back to the sender once)
CREATE TABLE red_envelopes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 100),
  money_cents INTEGER NOT NULL CHECK (money_cents >= num),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  returned_cents INTEGER NOT NULL DEFAULT 0 CHECK (returned_cents >= 0),
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX red_envelopes_user ON red_envelopes (user_id, id);
CREATE INDEX red_envelopes_open ON red_envelopes (status, created_at);

-- The shares of an envelope, cut when it is made; user_id is set when a share is claimed.
CREATE TABLE red_shares (
  id INTEGER PRIMARY KEY,
  red_id INTEGER NOT NULL REFERENCES red_envelopes (id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 1),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  receive_time TEXT
);
CREATE INDEX red_shares_red ON red_shares (red_id, id);
CREATE UNIQUE INDEX red_shares_claim ON red_shares (red_id, user_id) WHERE user_id IS NOT NULL;
