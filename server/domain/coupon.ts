import type { Database } from 'better-sqlite3'
import type { OrderCoupon } from '../../contract/modules/coupon'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToPlain } from './money'
import { chinaMinute } from './china-time'

/** A coupon a user holds, with what its kind says about it. Amounts in hundredths of a yuan. */
export interface HeldCoupon {
  id: number
  user_id: number
  kind_id: number
  status: number
  end_at: string
  held_order_id: number | null
  coupon_name: string
  money_cents: number
  min_cents: number
  type: number
}

const HELD_COUPON_SQL = `
  SELECT c.id, c.user_id, c.kind_id, c.status, c.end_at, c.held_order_id,
         k.coupon_name, k.money_cents, k.min_cents, k.type
  FROM user_coupons c JOIN coupon_kinds k ON k.id = c.kind_id`

/** The condition a coupon states under its value: "无门槛" or "满20元可用". */
export function couponCondition(minCents: number): string {
  return minCents > 0 ? `满${centsToPlain(minCents)}元可用` : '无门槛'
}

/**
 * The user's coupon `couponId`, checked for an order of `amountCents`: it must be theirs, unused, not
 * expired, and its minimum must be reached. A coupon held by one of the user's unpaid orders counts as
 * usable: a new order takes it over.
 */
export function couponForOrder(
  { db, user, now }: SignedInCtx,
  { couponId, amountCents }: { couponId: number; amountCents: number },
): HeldCoupon {
  const row = db.prepare(`${HELD_COUPON_SQL} WHERE c.id = ?`).get(couponId) as HeldCoupon | undefined
  if (!row || row.user_id !== user.id) throw new Refusal('优惠券不存在')
  if (row.status === 2) throw new Refusal('优惠券已使用')
  if (row.status !== 1) throw new Refusal('优惠券不可用')
  if (row.end_at <= now.toISOString()) throw new Refusal('优惠券已过期')
  if (amountCents < row.min_cents) throw new Refusal('该优惠券不满足使用条件')
  return row
}

/** The coupon's value on an order of `amountCents`: never more than the order. */
export function couponValue(coupon: Pick<HeldCoupon, 'money_cents'>, amountCents: number): number {
  return Math.min(coupon.money_cents, amountCents)
}

/** Page `page` of the coupons the user can apply to an order of `amountCents`, the largest value first. */
export function couponsForAmount(
  { db, user, now }: SignedInCtx,
  { amountCents, page, pageSize = 10 }: { amountCents: number; page: number; pageSize?: number },
): { data: OrderCoupon[]; last_page: number; current_page: number } {
  const where = `WHERE c.user_id = ? AND c.status = 1 AND c.end_at > ? AND k.min_cents <= ?`
  const args = [user.id, now.toISOString(), amountCents]
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM user_coupons c JOIN coupon_kinds k ON k.id = c.kind_id ${where}`)
    .get(...args) as { n: number }
  const rows = db
    .prepare(`${HELD_COUPON_SQL} ${where} ORDER BY k.money_cents DESC, c.end_at, c.id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as HeldCoupon[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      money: centsToPlain(r.money_cents),
      use_money: couponCondition(r.min_cents),
      coupon_name: r.coupon_name,
      end_time: chinaMinute(r.end_at),
    })),
    last_page: Math.max(1, Math.ceil(n / pageSize)),
    current_page: page,
  }
}

/** Applies the coupon to the unpaid order, taking it over from any earlier unpaid order of the same user. */
export function holdCoupon(db: Database, couponId: number, orderId: number): void {
  db.prepare('UPDATE user_coupons SET held_order_id = ? WHERE id = ?').run(orderId, couponId)
}

/**
 * Spends the coupon on the order it is held for. False when it is no longer held for that order or no
 * longer usable (a newer order took it over, or it was given away).
 */
export function spendCoupon(
  db: Database,
  { couponId, userId, orderId, at }: { couponId: number; userId: number; orderId: number; at: Date },
): boolean {
  const done = db
    .prepare(
      `UPDATE user_coupons SET status = 2, used_order_id = ?, used_at = ?, held_order_id = NULL
       WHERE id = ? AND user_id = ? AND status = 1 AND held_order_id = ?`,
    )
    .run(orderId, at.toISOString(), couponId, userId, orderId)
  return done.changes === 1
}
