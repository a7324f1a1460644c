// Calls of the `card` module: card club pools, their packs, pulls and album.
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Flag, Id, Page } from '../define'
import { DrawPreview, OrderReply } from './infinite'

/** Packs per order. */
export const MAX_CARD_PACKS = 10

/** A card's level, 1 the commonest, 5 the rarest. */
export const CardLevel = { Grey: 1, Purple: 2, Yellow: 3, Red: 4, Supreme: 5 } as const

/** The name of each level, as cards, records and the odds page show it. */
export const CARD_LEVEL_TITLES: Readonly<Record<number, string>> = {
  5: '至臻',
  4: '红色',
  3: '黄色',
  2: '紫色',
  1: '灰色',
}

const PoolBody = Type.Object({ goods_id: Id() })

/** The chosen coupon's id, or an empty text for none. */
const CouponChoice = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: '' })

const CardOrderBody = Type.Object({
  goods_id: Id(),
  /** Packs, 1 to 10. */
  prize_num: Type.Integer({ minimum: 1, maximum: MAX_CARD_PACKS }),
  use_money_is: Flag(),
  /** Energy stones are not taken for packs: only 0 is accepted. */
  use_money_stone_is: Type.Optional(Flag()),
  use_coupon_id: Type.Optional(CouponChoice),
})

/** A card of the pool, as the pool page and the big-prize show draw it. */
export const PoolCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  card_level: Type.Integer(),
})
export type PoolCard = Static<typeof PoolCard>

export const CardPoolDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The pool's cover. */
  imgurl: Type.String(),
  /** The pack's picture. */
  imgurl_detail: Type.String(),
  card_banner: Type.String(),
  /** Price of one pack in yuan ("15.00"). */
  price: Type.String(),
  /** Cards in a pack. */
  num: Type.Integer(),
  /** Packs left. */
  stock_num: Type.Integer(),
  goods_list: Type.Array(PoolCard),
})
export type CardPoolDetail = Static<typeof CardPoolDetail>

/** One pulled card of an order (all of that card the order pulled, `luck_diff`). */
export const CardPullRecord = Type.Object({
  card_level: Type.Integer(),
  shang_title: Type.String(),
  headimg: Type.String(),
  nickname: Type.String(),
  goodslist_id: Type.Integer(),
  goodslist_title: Type.String(),
  goodslist_imgurl: Type.String(),
  /** How many of that card the order pulled. */
  luck_diff: Type.Integer(),
  addtime: Type.String(),
})
export type CardPullRecord = Static<typeof CardPullRecord>

export const CardInfo = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  /** The frame laid over the card; empty when it has none. */
  card_level_img: Type.String(),
  card_level: Type.Integer(),
  shang_title: Type.String(),
  /** The heat value as a plain number ("12.5"). */
  money: Type.String(),
})
export type CardInfo = Static<typeof CardInfo>

/** A card an order pulled, in pull order. */
export const CardResult = Type.Object({
  prize_code: Type.String(),
  goodslist_id: Type.Integer(),
  imgurl: Type.String(),
  goodslist_imgurl: Type.String(),
  goodslist_title: Type.String(),
  /** The heat value ("12.50"). */
  goodslist_money: Type.String(),
  card_level: Type.Integer(),
  card_level_img: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  /** 1 for a level-5 card: it is revealed with the big-prize show. */
  is_big: Type.Integer(),
})
export type CardResult = Static<typeof CardResult>

export const LevelOdds = Type.Object({
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  /** Cards of that level. */
  counter: Type.Integer(),
  /** The level's share of the pulls in percent ("12.5"); the rows sum to 100. */
  stock: Type.String(),
})
export type LevelOdds = Static<typeof LevelOdds>

export const AlbumCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  card_level: Type.Integer(),
  shang_title: Type.String(),
  /** 1 when the user ever pulled it. */
  is: Type.Integer(),
})
export type AlbumCard = Static<typeof AlbumCard>

export const LevelFilter = Type.Object({ shang_id: Type.Integer(), shang_title: Type.String() })

export const cardCalls = {
  /** The pool, its pack and its cards. */
  'card/detail': defineCall(PoolBody, CardPoolDetail, { auth: false }),
  /**
   * The pool's newest 100 pulls, one record per order and card, on one page. `card_level` is the record
   * tab: 0 all, 1 to 4 the levels 2 to 5.
   */
  'card/shang_log': defineCall(
    Type.Object({
      goods_id: Id(),
      card_level: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, default: 0 })),
    }),
    Type.Object({ data: Type.Array(CardPullRecord), last_page: Type.Integer() }),
    { auth: false },
  ),
  /** One card. */
  'card/goods_list_info': defineCall(Type.Object({ id: Id() }), CardInfo, { auth: false }),
  'card/order_money': defineCall(CardOrderBody, DrawPreview),
  'card/order_buy': defineCall(
    Type.Composite([CardOrderBody, Type.Object({ pay_type: Type.Integer() })]),
    OrderReply,
  ),
  /** The cards of one of the user's settled card orders. */
  'card/order_log': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    Type.Object({ list: Type.Array(CardResult) }),
  ),
  /** The pool's levels, rarest first, with their card counts and odds. */
  'card/hot_describe': defineCall(PoolBody, Type.Array(LevelOdds), { auth: false }),
  /** A page of the pool's cards, all or only those the user pulled, all levels (`shang_id` 0) or one. */
  'card/collect_log': defineCall(
    Type.Object({
      goods_id: Id(),
      page: Page(),
      is_have: Type.Optional(Flag()),
      shang_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, default: 0 })),
    }),
    Type.Object({
      data: Type.Array(AlbumCard),
      shang_list: Type.Array(LevelFilter),
      last_page: Type.Integer(),
      current_page: Type.Integer(),
    }),
    { auth: false },
  ),
} as const
