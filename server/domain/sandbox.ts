import { OrderStatus } from '../../contract/enums'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { findOrder, settleOrder, type OrderRow } from './payment'

/**
 * What a provider's "paid" notice does, for the sandbox providers of the web build: settles the
 * signed-in user's unpaid order. Only while the `sandboxPay` setting is on (`enabled`).
 */
export function sandboxPay(ctx: SignedInCtx, input: { orderNum: string; enabled: boolean }): OrderRow {
  if (!input.enabled) throw new Refusal('沙箱支付未开启')
  const order = findOrder(ctx.db, input.orderNum, ctx.user.id)
  if (!order) throw new Refusal('订单不存在')
  if (order.status !== OrderStatus.Unpaid) throw new Refusal('订单已支付')
  return settleOrder(ctx, input.orderNum)
}
