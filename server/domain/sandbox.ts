import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { findOrder, settleOrder, type OrderRow } from './payment'

/**
 * What the sandbox payment sheet does for the web build: pays the signed-in user's order and hands the
 * payment to `settleOrder`, as a provider's "paid" notice would (an order it cannot settle is refunded:
 * "支付已退回"). An order that a newer one cancelled is not paid at all ("订单已取消"). Only while the
 * `sandboxPay` setting is on (`enabled`).
 */
export function sandboxPay(ctx: SignedInCtx, input: { orderNum: string; enabled: boolean }): OrderRow {
  if (!input.enabled) throw new Refusal('沙箱支付未开启')
  const order = findOrder(ctx.db, input.orderNum, ctx.user.id)
  if (!order) throw new Refusal('订单不存在')
  if (order.end_state === 'cancelled') throw new Refusal('订单已取消')
  return settleOrder(ctx, input.orderNum)
}
