import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { Refusal } from '../http/route'
import { findOrder, settleOrder, type OrderRow } from './payment'

/**
 * What a provider's "paid" notice does, for the sandbox providers of the web build: settles the
 * signed-in user's unpaid order. Only while the `sandboxPay` setting is on.
 */
export function sandboxPay(
  db: Database,
  settings: Pick<Settings, 'sandboxPay'>,
  userId: number,
  orderNum: string,
  now: Date,
): OrderRow {
  if (!settings.sandboxPay) throw new Refusal('沙箱支付未开启')
  const order = findOrder(db, orderNum, userId)
  if (!order) throw new Refusal('订单不存在')
  if (order.status !== 'unpaid') throw new Refusal('订单已支付')
  return settleOrder(db, orderNum, userId, now)
}
