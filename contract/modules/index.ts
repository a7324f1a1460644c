import { Type, type Static } from '@sinclair/typebox'
import { defineCall } from '../define'
import { HomeTab } from '../enums'

/** A pool as the home lists show it; `price` is a decimal text in yuan ("29.90"). */
export const PoolRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  price: Type.String(),
  /** "wxs": a `PlayType`; the special plays are badged. */
  play_type: Type.Integer(),
  /** "ckj": how many rare cards the pool holds, and their pictures. */
  goods_count: Type.Integer(),
  goods_list: Type.Array(Type.Object({ imgurl: Type.String() })),
  /** Draws sold so far. */
  sold_num: Type.Integer(),
  /** Draws left and the pool's size; both null for a pool without limit. */
  stock_num: Type.Union([Type.Integer(), Type.Null()]),
  total_num: Type.Union([Type.Integer(), Type.Null()]),
})
export type PoolRow = Static<typeof PoolRow>

export const indexCalls = {
  /** A rule or agreement text (markup) by id. */
  'index/rule': defineCall(
    Type.Object({ id: Type.Integer() }),
    Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() }),
    { auth: false },
  ),
  /**
   * The home page's pools of one kind ("wxs" infinite pools, "ckj" card club), ten a page.
   * `title` filters by name; `price_sort` 1 cheapest first, 2 dearest first, empty or 0 the shop's order.
   * Without `page`: every pool of the kind on one page, at most 100 (the card album's pool picker).
   */
  'index/index_goods': defineCall(
    Type.Object({
      type: Type.Union([Type.Literal(HomeTab.Infinite), Type.Literal(HomeTab.CardClub)]),
      page: Type.Optional(Type.Integer({ minimum: 1 })),
      title: Type.Optional(Type.String({ maxLength: 50 })),
      price_sort: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 2 })])),
      play_type: Type.Optional(Type.Integer()),
    }),
    Type.Object({
      list: Type.Array(PoolRow),
      last_page: Type.Integer(),
      current_page: Type.Integer(),
      total: Type.Integer(),
    }),
    { auth: false },
  ),
} as const
