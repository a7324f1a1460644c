import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page, Paged } from '../define'
import { PayState, ShipmentStatus } from '../enums'

/**
 * The request header that makes an order-placing call (`infinite/order_buy`, `bag/bag_send`, …) safe to
 * repeat: the same user sending the same key within `IDEMPOTENCY_WINDOW_HOURS` gets the order the first call
 * placed instead of a new one — its `order_num`, `pay_type` 0 and `pay_data` "" once it is paid, otherwise
 * its `pay_type` and `pay_data` as first answered (`order/pay_state` tells whether it can still be paid).
 * Optional; a value that does not match `IDEMPOTENCY_KEY_PATTERN` is refused ("请求格式错误"), and a key
 * already used for another kind of order is refused ("请求重复").
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
export const IDEMPOTENCY_WINDOW_HOURS = 24

/** A prize of a delivery order; `goodslist_money` is its reference value in yuan. */
export const SendGoods = Type.Object({
  goodslist_imgurl: Type.String(),
  goodslist_title: Type.String(),
  goodslist_money: Type.String(),
  prize_num: Type.Integer(),
})
export type SendGoods = Static<typeof SendGoods>

/** A delivery order in a list; `status` is a `ShipmentStatus` (1 待发货, 2 待收货, 3 已完成). */
export const SendOrderRow = Type.Object({
  id: Type.Integer(),
  choice_num: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
  goodslist: Type.Array(SendGoods),
})
export type SendOrderRow = Static<typeof SendOrderRow>

export const SendOrderDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  /** The address as one line, as it stood when the order was placed. */
  address: Type.String(),
  goods: Type.Array(SendGoods),
  /** The freight in yuan. */
  freight: Type.String(),
  count: Type.Integer(),
  choice_num: Type.String(),
  addtime: Type.String(),
  /** Empty until the carrier has the parcel. */
  courier_number: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
})
export type SendOrderDetail = Static<typeof SendOrderDetail>

export const SendLogistics = Type.Object({
  goodslist_imgurl: Type.String(),
  delivery_status: Type.String(),
  courier_name: Type.String(),
  courier_number: Type.String(),
  /** The track, newest event first. */
  delivery_list: Type.Array(Type.Object({ status: Type.String(), time: Type.String() })),
})
export type SendLogistics = Static<typeof SendLogistics>

const ListBody = Type.Object({
  page: Page(),
  status: Type.Integer({
    minimum: ShipmentStatus.All,
    maximum: ShipmentStatus.Received,
    default: ShipmentStatus.All,
  }),
})
const OrderBody = Type.Object({ order_id: Id() })

/** Where one of the user's orders stands: a `PayState`. */
export const PayStateReply = Type.Object({
  order_num: Type.String(),
  state: Type.Union([
    Type.Literal(PayState.Unpaid),
    Type.Literal(PayState.Paid),
    Type.Literal(PayState.Refunded),
    Type.Literal(PayState.Expired),
    Type.Literal(PayState.Cancelled),
  ]),
})
export type PayStateReply = Static<typeof PayStateReply>

export const orderCalls = {
  'order/reward_send_list': defineCall(ListBody, Paged(SendOrderRow)),
  'order/reward_send_detail': defineCall(OrderBody, SendOrderDetail),
  'order/reward_send_logistics': defineCall(OrderBody, SendLogistics),
  /** Confirms receipt of an order that is on its way. */
  'order/reward_send_confirm': defineCall(OrderBody, Empty()),
  'order/card_send_list': defineCall(ListBody, Paged(SendOrderRow)),
  'order/card_send_detail': defineCall(OrderBody, SendOrderDetail),
  'order/card_send_logistics': defineCall(OrderBody, SendLogistics),
  'order/card_send_confirm': defineCall(OrderBody, Empty()),
  /**
   * Where the user's order stands, to learn the outcome of a payment whose answer was lost. An order that
   * is not the user's is refused ("订单不存在").
   */
  'order/pay_state': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    PayStateReply,
  ),
  /**
   * The user gave up paying an unpaid order (the provider reported a failed or cancelled payment): it ends
   * as cancelled and lets go of what it held, so the next order can use that balance, coupon or prizes.
   * Answers the order's state afterwards; a paid order stays paid, an ended one as it ended.
   */
  'order/cancel': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    PayStateReply,
  ),
} as const
