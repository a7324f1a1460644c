// Fixtures of the VIP rules for tests: paid orders that make turnover, and "潮玩金币" to spend.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { moveBalance } from '../domain/ledger'

/**
 * A paid order of `kind` ("infinite", "shop", "recharge"…) for `priceCents` hundredths of a yuan, paid through
 * a provider at `at`, as a settled order stands in the orders table. Nothing else of the order's game is made.
 */
export function addPaidOrder(
  db: Database,
  userId: number,
  { kind, priceCents, at = new Date() }: { kind: string; priceCents: number; at?: Date },
): number {
  const stamp = at.toISOString()
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, coupon_cents, pay_cents,
         pay_type, status, payload, created_at, paid_at, expires_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?, 2, 'paid', 'null', ?, ?, ?)`,
    )
    .run(
      `T${randomBytes(8).toString('hex')}`,
      userId,
      kind,
      `测试订单 ${kind}`,
      priceCents,
      priceCents,
      stamp,
      stamp,
      stamp,
    )
  return Number(lastInsertRowid)
}

/** Credits "潮玩金币" through the ledger, as a reward would. */
export function giveCoins(db: Database, userId: number, cents: number, at = new Date()): void {
  moveBalance(db, {
    userId,
    balance: 'coin',
    changeCents: cents,
    kind: 'task_reward',
    content: '任务奖励',
    at,
  })
}
