import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Id, Page, Paged } from '../define'

/** A coupon offered for an order: its value and condition as the service writes them. */
export const OrderCoupon = Type.Object({
  id: Id(),
  /** The face value in yuan, a plain decimal text ("5", "2.5"). */
  money: Type.String(),
  /** The condition text ("满20元可用", "无门槛"). */
  use_money: Type.String(),
  coupon_name: Type.String(),
  /** The last moment it can be used, "YYYY-MM-DD HH:mm". */
  end_time: Type.String(),
})
export type OrderCoupon = Static<typeof OrderCoupon>

export const couponCalls = {
  /** The user's coupons that can be applied to an order of `money` yuan. */
  'coupon/order_choose': defineCall(
    Type.Object({
      page: Page(),
      money: Type.String({ maxLength: 20 }),
      type: Type.Optional(Type.Integer()),
    }),
    Paged(OrderCoupon),
  ),
} as const
