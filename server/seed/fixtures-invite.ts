// Data for the invitation and red-envelope browser tests, written the way the service writes it.
import type { Database } from 'better-sqlite3'
import { balanceOf, moveBalance } from '../domain/ledger'
import { commissionOf } from '../domain/invite/commission'

/** Tops the user's "潮玩币" up by `cents` hundredths, as a paid top-up does. */
export function topUp(db: Database, userId: number, cents: number): void {
  moveBalance(db, {
    userId,
    balance: 'money',
    changeCents: cents,
    kind: 'recharge',
    content: '充值',
    at: new Date(),
  })
}

/** The user's "潮玩币" in hundredths. */
export function moneyOf(db: Database, userId: number): number {
  return balanceOf(db, userId, 'money')
}

/** Marks the user as having passed the real-name check. */
export function markRealName(db: Database, userId: number): void {
  db.prepare('UPDATE users SET real_is = 1 WHERE id = ?').run(userId)
}

/** The promoter's commission in hundredths of a yuan, and their withdrawals. */
export function promoterFacts(db: Database, userId: number) {
  return {
    commission: commissionOf(db, userId),
    withdrawals: db
      .prepare('SELECT amount_cents, pay_name, status FROM withdrawals WHERE user_id = ? ORDER BY id')
      .all(userId) as { amount_cents: number; pay_name: string; status: number }[],
    idCard: db.prepare('SELECT id_card_masked FROM real_names WHERE user_id = ?').pluck().get(userId) as
      string | undefined,
  }
}

/** The buyer's latest paid draw order: its price and coupon in hundredths of a yuan. */
export function lastPaidDraw(
  db: Database,
  userId: number,
): { price_cents: number; coupon_cents: number } | undefined {
  return db
    .prepare(
      `SELECT price_cents, coupon_cents FROM orders WHERE user_id = ? AND status = 'paid'
       AND kind IN ('infinite', 'card', 'climb', 'peng') ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as { price_cents: number; coupon_cents: number } | undefined
}
