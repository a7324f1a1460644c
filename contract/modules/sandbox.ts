import { Type } from '@sinclair/typebox'
import { defineCall } from '../define'

export const sandboxCalls = {
  /**
   * Stands in for a provider's payment: settles the signed-in user's unpaid order. Off in production.
   * A payment the order can no longer take (its time to pay ran out, what it held moved, its pool is
   * empty…) is given back and refused with "支付已退回", then and on every later try; an order that a
   * newer one cancelled is refused with "订单已取消" and nothing is paid.
   */
  'sandbox/pay': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    Type.Object({ order_num: Type.String(), paid: Type.Literal(1) }),
  ),
} as const
