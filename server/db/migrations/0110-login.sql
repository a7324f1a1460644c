-- Text-message sign-in codes. Only a salted SHA-256 of a code is kept; a code is used once, runs out after
-- expires_at, and is voided by a newer code or by too many wrong tries.
CREATE TABLE login_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL CHECK (length(code_hash) = 64),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- set when the code signed someone in, or was voided
  used_at TEXT,
  voided_at TEXT
);
CREATE INDEX login_codes_mobile ON login_codes (mobile, created_at);

-- Who invited a user: set once, at the account's creation from a shared link.
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL;

CREATE TABLE avatar_frames (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The frames a user owns; expires_at NULL means for good. At most one is worn, and users.headimg_img
-- holds its picture.
CREATE TABLE user_avatar_frames (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  frame_id INTEGER NOT NULL REFERENCES avatar_frames (id) ON DELETE CASCADE,
  expires_at TEXT,
  worn INTEGER NOT NULL DEFAULT 0 CHECK (worn IN (0, 1)),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, frame_id)
);
CREATE UNIQUE INDEX user_avatar_frames_worn ON user_avatar_frames (user_id) WHERE worn = 1;
