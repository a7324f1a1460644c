import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Flag, Id, Page, Paged } from '../define'
import { DrawPreview, OrderReply } from './infinite'

/** A match-pairs pool as the home page lists it; `price` is a decimal text in yuan. */
export const PengRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  price: Type.String(),
})
export type PengRow = Static<typeof PengRow>

const PoolBody = Type.Object({ goods_id: Id() })

/** The chosen coupon's id, or an empty text for none. */
const CouponChoice = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: '' })

/** One game of a match-pairs pool; the pay type goes with the preview too. */
const PengOrderBody = Type.Object({
  goods_id: Id(),
  prize_num: Type.Literal(1),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
  use_money_stone_is: Flag(),
  pay_type: Type.Integer(),
})

/** A card on the board; two cards make a pair when their `prize_code` is the same. */
export const PengCard = Type.Object({
  id: Type.Integer(),
  goodslist_imgurl: Type.String(),
  goodslist_title: Type.String(),
  prize_code: Type.String(),
})
export type PengCard = Static<typeof PengCard>

/** What a completed game won. */
export const PengWon = Type.Object({
  goodslist_imgurl: Type.String(),
  goodslist_title: Type.String(),
})
export type PengWon = Static<typeof PengWon>

/** A completed game, as the notice and the ranking list it. */
export const PengWinner = Type.Object({
  user_info: Type.Object({ nickname: Type.String() }),
  peng_num: Type.Integer(),
  goodslist_title: Type.String(),
})
export type PengWinner = Static<typeof PengWinner>

export const PengRankRow = Type.Composite([PengWinner, Type.Object({ addtime: Type.String() })])
export type PengRankRow = Static<typeof PengRankRow>

/** A prize kind of the pool: what the cards show and what a wish names. */
export const PengKind = Type.Object({ id: Type.Integer(), imgurl: Type.String(), title: Type.String() })
export type PengKind = Static<typeof PengKind>

/** The pool and the signed-in user's game in it. */
export const PengDetail = Type.Object({
  goods: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    imgurl: Type.String(),
    price: Type.String(),
  }),
  /** The kinds' pictures, for the carousel. */
  goods_list: Type.Array(Type.Object({ imgurl: Type.String() })),
  /** The order of the user's game still to be played (wish or board), 0 for none. */
  order_id: Type.Integer(),
  /** 0 while the game's wish is not chosen; 1 once the board is dealt. */
  wish_status: Type.Integer(),
  /** The board, in the order the cards were dealt. */
  order_list_peng: Type.Array(PengCard),
  /** Wish cards left to spend. */
  order_list_peng_wish: Type.Integer(),
  peng_num: Type.Integer(),
  /** 1 in the one reply that reports a game just completed (then `order_id` is 0). */
  is_complete: Type.Integer(),
  zhong_orderlist: Type.Array(PengWon),
  /** The pool's latest completed games. */
  zhong_shang: Type.Array(PengWinner),
})
export type PengDetail = Static<typeof PengDetail>

/** A row of the pair-prize table: the prize of a game that made `get_should` pairs (or more, up to the next row). */
export const PengPrize = Type.Object({
  imgurl: Type.String(),
  title: Type.String(),
  get_should: Type.Integer(),
})
export type PengPrize = Static<typeof PengPrize>

const GameBody = Type.Object({ goods_id: Id(), order_id: Id() })

export const pengCalls = {
  /** Every match-pairs pool on sale, whole, filtered by name. */
  'Peng/peng_index': defineCall(
    Type.Object({ title: Type.Optional(Type.String({ maxLength: 50 })) }),
    Type.Array(PengRow),
    { auth: false },
  ),
  /** Signed out: the pool as without a game. */
  'Peng/peng_goodsdetail': defineCall(PoolBody, PengDetail, { auth: false }),
  'Peng/peng_ordermoney': defineCall(PengOrderBody, DrawPreview),
  'Peng/peng_orderbuy': defineCall(PengOrderBody, OrderReply),
  /** The kinds a wish may name. */
  'Peng/wish_goodsdetail': defineCall(PoolBody, Type.Object({ goods_list: Type.Array(PengKind) })),
  /** Names the wish (`goodslist_id` 0: none chosen) and deals the board. */
  'Peng/choose_wish': defineCall(
    Type.Composite([GameBody, Type.Object({ goodslist_id: Type.Integer({ minimum: 0 }) })]),
    Type.Object({}),
  ),
  /** Spends every wish card of the game, a new card each; `goodslist_id` is the count the screen shows. */
  'Peng/wish_peng': defineCall(
    Type.Composite([GameBody, Type.Object({ goodslist_id: Type.Integer() })]),
    Type.Object({}),
  ),
  /** A pair: `choose_id` is two card ids joined by a comma. */
  'Peng/do_peng': defineCall(
    Type.Composite([GameBody, Type.Object({ choose_id: Type.String({ minLength: 3, maxLength: 40 }) })]),
    Type.Object({}),
  ),
  /** The pool's completed games, newest first, ten a page. */
  'Peng/shang_log': defineCall(Type.Object({ goods_id: Id(), page: Page() }), Paged(PengRankRow), {
    auth: false,
  }),
  /** The pair-prize table, fewest pairs first. */
  'Peng/peng_prize': defineCall(PoolBody, Type.Array(PengPrize), { auth: false }),
} as const
