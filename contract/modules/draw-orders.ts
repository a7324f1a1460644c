// The draw orders of the card club (`card`): a priced preview, the order, and what the order won. (The tower
// floor keeps its orders in `climb.ts`, match pairs in `peng.ts`.)
// They take the infinite pool's pay settings, and answer with its preview, order and prize records.
import { Type } from '@sinclair/typebox'
import { defineCall, Flag, Id } from '../define'
import { DrawPreview, OrderReply, WonPrize } from './infinite'

/** The chosen coupon's id, or an empty text for none. */
const CouponChoice = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: '' })

const Draws = () => Type.Integer({ minimum: 1 })
const PayType = () => Type.Integer()

/** A card club pack; `use_money_stone_is` is always sent, as 0. */
const CardOrderBody = Type.Object({
  goods_id: Id(),
  prize_num: Draws(),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
  use_money_stone_is: Flag(),
})

const WithPayType = Type.Object({ pay_type: PayType() })

const OrderNum = Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) })

/** What a settled order won, for the game's reveal. */
const WonList = Type.Object({ list: Type.Array(WonPrize) })

export const drawOrderCalls = {
  'card/order_money': defineCall(CardOrderBody, DrawPreview),
  'card/order_buy': defineCall(Type.Composite([CardOrderBody, WithPayType]), OrderReply),
  'card/order_log': defineCall(OrderNum, WonList),
} as const
