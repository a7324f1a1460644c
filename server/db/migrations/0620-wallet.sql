-- Coupons that change hands and coupons bought with the balance.
-- share_code: 16 hex digits naming the coupon in a shared link; a coupon that changes hands is a new row with a
-- new code, so an old link names only the giver's void coupon. A row inserted without one gets one.
-- given_to_user_id / given_at: set when the coupon was given away (status 3).
-- from_user_id: the giver of a coupon received from another user. bought_order_id: the order that bought it.
ALTER TABLE user_coupons ADD COLUMN share_code TEXT;
ALTER TABLE user_coupons ADD COLUMN given_to_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE user_coupons ADD COLUMN given_at TEXT;
ALTER TABLE user_coupons ADD COLUMN from_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE user_coupons ADD COLUMN bought_order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;

UPDATE user_coupons SET share_code = lower(hex(randomblob(8))) WHERE share_code IS NULL;
CREATE UNIQUE INDEX user_coupons_share_code ON user_coupons (share_code);
CREATE INDEX user_coupons_bought ON user_coupons (user_id, kind_id) WHERE bought_order_id IS NOT NULL;

CREATE TRIGGER user_coupons_share_code AFTER INSERT ON user_coupons WHEN NEW.share_code IS NULL
BEGIN
  UPDATE user_coupons SET share_code = lower(hex(randomblob(8))) WHERE id = NEW.id;
END;
