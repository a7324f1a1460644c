import { Type } from '@sinclair/typebox'
import { defineCall } from '../define'

export const sandboxCalls = {
  /** Stands in for a provider's payment notice: settles the signed-in user's unpaid order. Off in production. */
  'sandbox/pay': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    Type.Object({ order_num: Type.String(), paid: Type.Literal(1) }),
  ),
} as const
