import type { Database } from 'better-sqlite3'
import { endOfChinaDay } from '../domain/china-time'

/** Coupon kinds of a new shop. Values and minimums in hundredths of a yuan, prices in hundredths of a "潮玩币". */
const kinds = [
  {
    id: 1,
    coupon_name: '新人无门槛券',
    money_cents: 200,
    min_cents: 0,
    type: 1,
    buy_money_cents: null,
    limit_num: 0,
    valid_days: 30,
  },
  {
    id: 2,
    coupon_name: '满20减5',
    money_cents: 500,
    min_cents: 2000,
    type: 1,
    buy_money_cents: 3000,
    limit_num: 5,
    valid_days: 30,
  },
  {
    id: 3,
    coupon_name: '满100减15',
    money_cents: 1500,
    min_cents: 10000,
    type: 5,
    buy_money_cents: 10000,
    limit_num: 3,
    valid_days: 15,
  },
  {
    id: 4,
    coupon_name: '满300减50',
    money_cents: 5000,
    min_cents: 30000,
    type: 5,
    buy_money_cents: null,
    limit_num: 0,
    valid_days: 7,
  },
]

/**
 * Coupons the demo accounts hold: kind, and the China day of their end in days from today (negative: already
 * expired); a coupon is good until that day's last second.
 */
const held: { user_id: number; kind_id: number; days: number; used?: boolean }[] = [
  { user_id: 1, kind_id: 1, days: 30 },
  { user_id: 1, kind_id: 2, days: 30 },
  { user_id: 1, kind_id: 2, days: 10 },
  { user_id: 1, kind_id: 3, days: 15 },
  { user_id: 1, kind_id: 4, days: 7 },
  { user_id: 1, kind_id: 1, days: -1 },
  { user_id: 1, kind_id: 2, days: 20, used: true },
  { user_id: 2, kind_id: 1, days: 30 },
  { user_id: 2, kind_id: 2, days: 30 },
]

export function seed(db: Database): void {
  const insertKind = db.prepare(
    `INSERT INTO coupon_kinds (id, coupon_name, money_cents, min_cents, type, buy_money_cents, limit_num, valid_days, sort)
     VALUES (@id, @coupon_name, @money_cents, @min_cents, @type, @buy_money_cents, @limit_num, @valid_days, @id)`,
  )
  for (const kind of kinds) insertKind.run(kind)

  const now = new Date()
  const insertCoupon = db.prepare(
    `INSERT INTO user_coupons (user_id, kind_id, status, end_at, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const c of held) {
    const createdAt = now.toISOString()
    insertCoupon.run(
      c.user_id,
      c.kind_id,
      c.used ? 2 : 1,
      endOfChinaDay(now, c.days).toISOString(),
      c.used ? createdAt : null,
      createdAt,
    )
  }
}
