// Calls of wishes and their message board (`bag/makewish_*`).
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page, Paged } from '../define'

/** Where material comes from: `play_type` of `bag/makewish_bag`. */
export const WishSource = { Prizes: 0, Cards: 2 } as const
/** What the material of a wish is: `type` of `bag/makewish_submit`. */
export const WishMaterialType = { Prizes: 1, Cards: 2 } as const
/** Order of the material list: `sort` of `bag/makewish_bag`. */
export const WishSort = { DearestFirst: 1, CheapestFirst: 2 } as const

/** Pictures a message may carry, and the length of its text in characters. */
export const MESSAGE_MAX_IMAGES = 4
export const MESSAGE_MAX_CHARS = 500

export const WishCategory = Type.Object({ id: Type.Integer(), title: Type.String() })
export type WishCategory = Static<typeof WishCategory>

/** A wish: a prize given whole for material worth at least its price. */
export const WishRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  /** The price in yuan ("13.50"). */
  money: Type.String(),
  /** When it closes, China time ("YYYY-MM-DD HH:mm:ss"). */
  end_time: Type.String(),
  /** Wishes made. */
  sale_stock: Type.Integer(),
  /** Wishes left; below 1 it is sold out. */
  surplus_stock: Type.Integer(),
  /** Made of the stock, whole percent (0 to 100). */
  progress_bar: Type.Integer(),
})
export type WishRow = Static<typeof WishRow>

/** A kind of held prize or card offered as material; one row per kind, as the backpack lists them. */
export const WishMaterial = Type.Object({
  prize_code: Type.String(),
  /** How many of the kind can be spent. */
  prize_num: Type.Integer(),
  goodslist_title: Type.String(),
  goodslist_imgurl: Type.String(),
  /** The reference price of one in yuan, exact to the thousandth ("0.333"). */
  goodslist_money: Type.String(),
})
export type WishMaterial = Static<typeof WishMaterial>

export const WishResult = Type.Object({
  imgurl: Type.String(),
  title: Type.String(),
  /** The received prize's worth in "潮玩币" ("135.00"). */
  money: Type.String(),
})
export type WishResult = Static<typeof WishResult>

export const WishRecord = Type.Object({
  /** When it was made, China time. */
  addtime: Type.String(),
  /** The material given, a line per kind. */
  orderlist: Type.Array(
    Type.Object({
      goodslist_imgurl: Type.String(),
      goodslist_title: Type.String(),
      prize_num: Type.Integer(),
    }),
  ),
  goodslist_imgurl: Type.String(),
  goodslist_title: Type.String(),
})
export type WishRecord = Static<typeof WishRecord>

export const WishMessage = Type.Object({
  id: Type.Integer(),
  /** The text as written: to be shown as plain text, line breaks kept. */
  message: Type.String(),
  /** Full addresses of its pictures. */
  images: Type.Array(Type.String()),
  addtime: Type.String(),
})
export type WishMessage = Static<typeof WishMessage>

export const wishCalls = {
  /** The categories and the open wishes of one (`category_id` 0: the first category). */
  'bag/makewish_index': defineCall(
    Type.Object({ category_id: Type.Optional(Id()) }),
    Type.Object({ category: Type.Array(WishCategory), data: Type.Array(WishRow) }),
    { auth: false },
  ),
  /** The backpack's prizes (`play_type` 0) or cards (2) that can be spent, `sort` 2 cheapest first, 1 dearest. */
  'bag/makewish_bag': defineCall(
    Type.Object({
      page: Page(),
      sort: Type.Integer({ minimum: 1, maximum: 2, default: WishSort.CheapestFirst }),
      play_type: Type.Integer({ default: WishSource.Prizes }),
    }),
    Paged(WishMaterial),
  ),
  /**
   * Makes the wish: the chosen material (`choice_info`, all of it prizes for `type` 1, cards for 2) is spent,
   * the wished prize lands in the backpack and what the material is worth beyond the price comes back as
   * "潮玩币". All or nothing.
   */
  'bag/makewish_submit': defineCall(
    Type.Object({
      id: Id(),
      choice_info: Type.String({ maxLength: 20000 }),
      type: Type.Integer({ minimum: 1, maximum: 2 }),
    }),
    WishResult,
  ),
  /** The user's wishes, newest first. */
  'bag/makewish_list': defineCall(Type.Object({ page: Page() }), Paged(WishRecord)),
  /**
   * A message describing a wanted prize: 1 to 500 characters once trimmed, and `images`, the JSON text of
   * at most 4 picture paths ("/uploads/…") this user uploaded.
   */
  'bag/makewish_message': defineCall(
    Type.Object({
      message: Type.String({ maxLength: 4000 }),
      images: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    Empty(),
  ),
  /** The user's own messages, newest first. */
  'bag/makewish_message_list': defineCall(Type.Object({ page: Page() }), Paged(WishMessage)),
} as const
