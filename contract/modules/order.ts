import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page, Paged } from '../define'
import { ShipmentStatus } from '../enums'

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
} as const
