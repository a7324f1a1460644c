import type { Database } from 'better-sqlite3'
import type { OrderCoupon } from '../../contract/modules/coupon'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToPlain } from './money'
import { chinaMinute } from './china-time'
import { expireDue, holdsSql } from './holds'

/** `coupon_kinds.type` of coupons that may be given to another user and shared. */
export const GIVABLE_TYPE = 5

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

/** The user's coupon, checked to be theirs, unused and unexpired. */
function usableCoupon({ db, user, now }: SignedInCtx, couponId: number): HeldCoupon {
  const row = db.prepare(`${HELD_COUPON_SQL} WHERE c.id = ?`).get(couponId) as HeldCoupon | undefined
  if (!row || row.user_id !== user.id) throw new Refusal('优惠券不存在')
  if (row.status === 2) throw new Refusal('优惠券已使用')
  if (row.status !== 1) throw new Refusal('优惠券不可用')
  if (row.end_at <= now.toISOString()) throw new Refusal('优惠券已过期')
  return row
}

/** The unpaid order that holds the coupon at `now` and whose user it is, or null when none does. */
function holderOf(db: Database, coupon: HeldCoupon, now: Date): { id: number; user_id: number } | null {
  if (coupon.held_order_id === null) return null
  const row = db
    .prepare(`SELECT o.id, o.user_id FROM orders o WHERE o.id = @id AND ${holdsSql('o')}`)
    .get({ id: coupon.held_order_id, now: now.toISOString() }) as { id: number; user_id: number } | undefined
  return row ?? null
}

/**
 * The user's coupon `couponId`, checked for an order of `amountCents`: it must be theirs, unused, not
 * expired, and its minimum must be reached. `holder` is the user's unpaid order that holds it, if one does:
 * placing the new order cancels that one (as when a failed payment is tried again with a new order).
 */
export function couponForOrder(
  ctx: SignedInCtx,
  { couponId, amountCents }: { couponId: number; amountCents: number },
): HeldCoupon & { holder: number | null } {
  const row = usableCoupon(ctx, couponId)
  if (amountCents < row.min_cents) throw new Refusal('该优惠券不满足使用条件')
  const holder = holderOf(ctx.db, row, ctx.now)
  if (holder && holder.user_id !== ctx.user.id) throw new Refusal('优惠券已被占用')
  return { ...row, holder: holder?.id ?? null }
}

/**
 * The user's coupon `couponId`, checked before it leaves them (given to another user or shared): on top of
 * being usable it must be of a kind that may be given (type 5), and no unpaid order may hold it.
 */
export function couponToGive(ctx: SignedInCtx, couponId: number): HeldCoupon {
  expireDue(ctx.db, ctx.user.id, ctx.now)
  const row = usableCoupon(ctx, couponId)
  if (row.type !== GIVABLE_TYPE) throw new Refusal('该优惠券不可赠送')
  if (holderOf(ctx.db, row, ctx.now)) throw new Refusal('优惠券已被占用')
  return row
}

/** The coupon's value on an order of `amountCents`: never more than the order. */
export function couponValue(coupon: Pick<HeldCoupon, 'money_cents'>, amountCents: number): number {
  return Math.min(coupon.money_cents, amountCents)
}

/**
 * Page `page` of the coupons the user can apply to an order of `amountCents`, the largest value first.
 * Coupons held by the user's own unpaid orders are offered too: a new order takes them over.
 */
export function couponsForAmount(
  { db, user, now }: SignedInCtx,
  { amountCents, page, pageSize = 10 }: { amountCents: number; page: number; pageSize?: number },
): { data: OrderCoupon[]; last_page: number; current_page: number } {
  expireDue(db, user.id, now)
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

/** Holds the coupon for the order until it settles or ends (`./holds` releases it). */
export function holdCoupon(db: Database, couponId: number, orderId: number): void {
  db.prepare('UPDATE user_coupons SET held_order_id = ? WHERE id = ?').run(orderId, couponId)
}

/** Spends the coupon on the order it is held for. False when it is no longer held for that order or no longer usable. */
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
