import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Flag, Id, Page, Paged } from '../define'

/**
 * A choice of held prizes: the JSON text of `[{"prize_num": n, "prize_code": "…"}, …]`. The service refuses
 * the whole choice when any entry is malformed, unknown or more than is held.
 */
const ChoiceInfo = () => Type.String({ maxLength: 20000 })

/** One kind of held prize: `prize_code` names it in a choice, `prize_num` is how many are held. */
export const BagRow = Type.Object({
  prize_code: Type.String(),
  prize_num: Type.Integer(),
  goodslist_title: Type.String(),
  goodslist_imgurl: Type.String(),
  /** Reference value in "潮玩币" ("3990.00"). */
  goodslist_money: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
})
export type BagRow = Static<typeof BagRow>

export const CardBagRow = Type.Object({
  prize_code: Type.String(),
  prize_num: Type.Integer(),
  goodslist_title: Type.String(),
  goodslist_imgurl: Type.String(),
  goodslist_money: Type.String(),
  /** 1 to 5, 5 the rarest. */
  card_level: Type.Integer(),
})
export type CardBagRow = Static<typeof CardBagRow>

/** The shipping preview; amounts in yuan except `use_money` and `money`, which are "潮玩币". */
export const SendPreview = Type.Object({
  /** The freight of the shipment before any deduction ("10.00", "0.00" when free). */
  post_money: Type.String(),
  /** Items in the shipment. */
  prize_num: Type.Integer(),
  /** What is left to pay after the "潮玩币" deduction. */
  freight: Type.String(),
  /** "潮玩币" taken from the balance. */
  use_money: Type.String(),
  /** The user's "潮玩币" balance. */
  money: Type.String(),
})
export type SendPreview = Static<typeof SendPreview>

const ShipBody = Type.Object({ choice_info: ChoiceInfo(), use_money_is: Flag(), pay_type: Type.Integer() })
const SendBody = Type.Composite([ShipBody, Type.Object({ address_id: Id() })])
const SendReply = Type.Object({
  order_num: Type.String(),
  /** A `PayType`; `PayType.None`: nothing is left to pay, the shipment stands. */
  pay_type: Type.Integer(),
  pay_data: Type.Unknown(),
})
const GiveBody = Type.Object({ choice_info: ChoiceInfo(), give_uid: Type.String({ maxLength: 30 }) })
const GivePreview = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  prize_num: Type.Integer(),
})

/** A gift between two users: one line per kind of prize, `uid` the other user's public id, newest first. */
export const GiftRecord = Type.Object({
  goods_list: Type.Array(
    Type.Object({ goodslist_imgurl: Type.String(), goodslist_title: Type.String(), prize_num: Type.Integer() }),
  ),
  uid: Type.String(),
  addtime: Type.String(),
})
export type GiftRecord = Static<typeof GiftRecord>

/** `type` 1: the gifts the user made; anything else: the gifts the user received. */
const GiftListBody = Type.Object({
  page: Page(),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
})

export const bagCalls = {
  /** Held prizes: `type` 1 the backpack, 3 the safe; `prize_num` is the number of items in it. */
  'bag/bag': defineCall(
    Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 3 }),
      play_type: Type.Optional(Type.Integer()),
      page: Page(),
    }),
    Type.Object({ prize_num: Type.Integer(), data: Type.Array(BagRow), last_page: Type.Integer() }),
  ),
  /** Held cards, all grades (`card_level` 0) or one. */
  'bag/cardbag_goodslist': defineCall(
    Type.Object({
      type: Type.Optional(Type.Integer()),
      page: Page(),
      card_level: Type.Integer({ minimum: 0, maximum: 5, default: 0 }),
    }),
    Type.Object({ total: Type.Integer(), data: Type.Array(CardBagRow), last_page: Type.Integer() }),
  ),
  'bag/bag_send_info': defineCall(ShipBody, SendPreview),
  /**
   * Places the freight order (the `idempotency-key` header makes it safe to repeat). Until it is paid or
   * its time to pay ends, the chosen prizes stay in the backpack but are held: no other shipment, safe move
   * or gift can take them. They leave the backpack once it is paid.
   */
  'bag/bag_send': defineCall(SendBody, SendReply),
  'bag/bag_movein': defineCall(Type.Object({ choice_info: ChoiceInfo() }), Empty()),
  'bag/bag_remove': defineCall(Type.Object({ choice_info: ChoiceInfo() }), Empty()),
  /** The receiver of a gift, by the public id `give_uid`, with the number of items offered. */
  'bag/give_user': defineCall(GiveBody, GivePreview),
  'bag/give_send': defineCall(GiveBody, Empty()),
  'bag/cardbag_send_info': defineCall(ShipBody, SendPreview),
  'bag/cardbag_send': defineCall(SendBody, SendReply),
  'bag/card_give_user': defineCall(GiveBody, GivePreview),
  'bag/card_give_send': defineCall(GiveBody, Empty()),
  /** Gifts of prizes (not cards). */
  'bag/give_list': defineCall(GiftListBody, Paged(GiftRecord)),
  /** Gifts of cards. */
  'bag/card_give_list': defineCall(GiftListBody, Paged(GiftRecord)),
} as const
