/**
 * What unpaid orders hold until they settle: their "潮玩币" part (`orders.balance_cents`), their coupon
 * (`user_coupons.held_order_id`) and the prizes a freight order ships (`bag_items.held_order_id`).
 *
 * An order holds while it is unpaid, has not ended and its time to pay (`expires_at`) has not passed. The
 * end of that time is noticed lazily: whoever reads a user's holds first calls `expireDue`, which marks the
 * user's overdue orders expired and lets go of what they held. Reads of the balance hold do not wait for
 * that: an overdue order holds nothing whether or not it is marked yet.
 */
import type { Database } from 'better-sqlite3'

/** How an order that never settled ended. */
export type EndState = 'expired' | 'cancelled' | 'refunded'

/** True for an order (`alias`) that holds at `@now`. */
export const holdsSql = (alias: string) =>
  `(${alias}.status = 'unpaid' AND ${alias}.end_state IS NULL AND ${alias}.expires_at > @now)`

/**
 * Hundredths of a "潮玩币" that the user's unpaid orders hold at `at`; the hold of `exceptOrderId` is
 * left out.
 */
export function heldMoney(
  db: Database,
  userId: number,
  at: Date,
  exceptOrderId: number | null = null,
): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(o.balance_cents), 0) FROM orders o
       WHERE o.user_id = @user AND ${holdsSql('o')} AND o.id IS NOT @except`,
    )
    .pluck()
    .get({ user: userId, now: at.toISOString(), except: exceptOrderId }) as number
}

/** Lets go of the coupon and the prizes the order holds (its balance part goes with its state). */
export function releaseHolds(db: Database, orderId: number): void {
  db.prepare('UPDATE user_coupons SET held_order_id = NULL WHERE held_order_id = ?').run(orderId)
  db.prepare('UPDATE bag_items SET held_order_id = NULL WHERE held_order_id = ?').run(orderId)
}

/** Ends an order that has not settled, releasing its holds. False when it had settled or ended already. */
export function endOrder(db: Database, orderId: number, state: EndState, at: Date): boolean {
  const ended = db
    .prepare(
      `UPDATE orders SET end_state = @state, ended_at = @at
       WHERE id = @id AND status = 'unpaid' AND (end_state IS NULL OR (@state = 'refunded' AND end_state <> 'refunded'))`,
    )
    .run({ id: orderId, state, at: at.toISOString() })
  if (ended.changes !== 1) return false
  releaseHolds(db, orderId)
  return true
}

/** Marks the user's unpaid orders whose time to pay is over at `now` expired and releases what they held. */
export function expireDue(db: Database, userId: number, now: Date): number {
  const due = db
    .prepare(
      `UPDATE orders SET end_state = 'expired', ended_at = expires_at
       WHERE user_id = ? AND status = 'unpaid' AND end_state IS NULL AND expires_at <= ? RETURNING id`,
    )
    .pluck()
    .all(userId, now.toISOString()) as number[]
  for (const id of due) releaseHolds(db, id)
  return due.length
}

/** The "潮玩币" the user may spend at `now`: the balance less what unpaid orders hold (overdue ones expired first). */
export function spendableMoney(db: Database, userId: number, now: Date): number {
  expireDue(db, userId, now)
  const balance = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as
    number | undefined
  if (balance === undefined) throw new Error(`no user ${userId}`)
  return balance - heldMoney(db, userId, now)
}
