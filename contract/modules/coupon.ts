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

/** The `type` of coupons that may be given to another user and shared. */
export const GIVABLE_COUPON_TYPE = 5

/** A share code: 16 lower-case hex digits, new whenever the coupon changes hands. */
export const SHARE_CODE_PATTERN = /^[0-9a-f]{16}$/

/** The longest public id a coupon share names. */
export const SHARE_PID_MAX = 32

/** A kind of coupon on sale; `id` is the kind, `buy_money` the price of one in "潮玩币" ("1.5"). */
export const CouponOnSale = Type.Object({
  id: Id(),
  money: Type.String(),
  use_money: Type.String(),
  coupon_name: Type.String(),
  type: Type.Integer(),
  buy_money: Type.String(),
  /** The most coupons of this kind one account may buy; 0 for no limit. */
  limit_num: Type.Integer(),
})
export type CouponOnSale = Static<typeof CouponOnSale>

/**
 * A coupon the user holds (or held): `id` is the coupon, `coupon_id` its share code. `status` 1 usable,
 * 2 used, 3 expired, 4 given away.
 */
export const HeldCouponRow = Type.Object({
  id: Id(),
  coupon_id: Type.String(),
  money: Type.String(),
  use_money: Type.String(),
  coupon_name: Type.String(),
  end_time: Type.String(),
  status: Type.Integer(),
  type: Type.Integer(),
})
export type HeldCouponRow = Static<typeof HeldCouponRow>

/** `HeldCouponRow.status`. */
export const CouponState = { Usable: 1, Used: 2, Expired: 3, GivenAway: 4 } as const

/** The coupon that changed hands, as the receiver now holds it. */
export const SharedCoupon = Type.Object({
  money: Type.String(),
  use_money: Type.String(),
  coupon_name: Type.String(),
})
export type SharedCoupon = Static<typeof SharedCoupon>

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
  /** The user's coupons: `type` 1 usable, 2 used, expired or given away. */
  'coupon/index': defineCall(
    Type.Object({ page: Page(), type: Type.Integer({ minimum: 1, maximum: 2 }) }),
    Paged(HeldCouponRow),
  ),
  /** The kinds of coupon on sale. */
  'coupon/buy_coupon_list': defineCall(Type.Object({ page: Page() }), Paged(CouponOnSale)),
  /** Buys `buy_count` coupons of the kind `id` with the "潮玩币" balance alone (`pay_type` 0 when done). */
  'coupon/buy_coupon': defineCall(
    Type.Object({ id: Id(), buy_count: Type.Integer() }),
    Type.Object({ order_num: Type.String(), pay_type: Type.Integer(), pay_data: Type.Unknown() }),
  ),
  /**
   * Hands the coupon of share code `id` from `give_user_id` to `get_user_id` (public ids); the caller must
   * be one of the two: the giver gives, the receiver claims a shared link. `buy_count` is 1.
   */
  'coupon/share_coupon': defineCall(
    Type.Object({
      id: Type.String({ maxLength: 64 }),
      get_user_id: Type.String({ maxLength: 64 }),
      give_user_id: Type.String({ maxLength: 64 }),
      buy_count: Type.Integer(),
    }),
    SharedCoupon,
  ),
} as const
