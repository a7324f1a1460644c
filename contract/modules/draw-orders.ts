// The draw orders of the card club (`card`), the tower floor (`climb`) and match pairs (`Peng`): a priced
// preview, the order, and (but for match pairs, whose board follows the payment) what the order won.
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

/** A floor of a tower season. */
const ClimbOrderBody = Type.Object({
  season_id: Id(),
  climb_id: Id(),
  prize_num: Draws(),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
})

/** One game of a match-pairs pool; the pay type goes with the preview too. */
const PengOrderBody = Type.Object({
  goods_id: Id(),
  prize_num: Type.Literal(1),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
  use_money_stone_is: Flag(),
  pay_type: PayType(),
})

const WithPayType = Type.Object({ pay_type: PayType() })

/** The floor's preview: the goods block shows the floor's name, from `goods` or beside it. */
const FloorPreview = Type.Composite([
  Type.Omit(DrawPreview, ['goods']),
  Type.Object({
    goods: Type.Composite([
      DrawPreview.properties.goods,
      Type.Object({ storey_title: Type.Optional(Type.String()) }),
    ]),
    storey_title: Type.Optional(Type.String()),
  }),
])

const OrderNum = Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) })

/** What a settled order won, for the game's reveal. */
const WonList = Type.Object({ list: Type.Array(WonPrize) })

export const drawOrderCalls = {
  'card/order_money': defineCall(CardOrderBody, DrawPreview),
  'card/order_buy': defineCall(Type.Composite([CardOrderBody, WithPayType]), OrderReply),
  'card/order_log': defineCall(OrderNum, WonList),
  'climb/order_money': defineCall(ClimbOrderBody, FloorPreview),
  'climb/order_buy': defineCall(Type.Composite([ClimbOrderBody, WithPayType]), OrderReply),
  'climb/order_log': defineCall(OrderNum, WonList),
  'Peng/peng_ordermoney': defineCall(PengOrderBody, DrawPreview),
  'Peng/peng_orderbuy': defineCall(PengOrderBody, OrderReply),
} as const
