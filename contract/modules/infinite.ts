import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Flag, Id } from '../define'

/** Draws per order. */
export const MAX_DRAWS = 50

const PoolBody = Type.Object({ goods_id: Id() })

/** The chosen coupon's id, or an empty text for none. */
const CouponChoice = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: '' })

/** What the preview and the purchase are asked with. */
const DrawOrderBody = Type.Object({
  goods_id: Id(),
  prize_num: Type.Integer({ minimum: 1, maximum: MAX_DRAWS }),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
})

export const InfinitePool = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  /** Price of one draw in yuan, two decimals ("9.90"). */
  price: Type.String(),
  /** A `PlayType`: lucky stars, lord relay, anything else a plain pool. */
  play_type: Type.Integer(),
})
export type InfinitePool = Static<typeof InfinitePool>

export const InfinitePrize = Type.Object({
  id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  /** Reference price in yuan ("399.00"). */
  price: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  /** Corner mark of the prize grid: 1 or 2, 0 for none. */
  prize_change: Type.Integer(),
})
export type InfinitePrize = Static<typeof InfinitePrize>

export const PrizeGroup = Type.Object({
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  /** The grade's total odds in percent ("0.5"). */
  real_pro: Type.String(),
  goods_list: Type.Array(InfinitePrize),
})
export type PrizeGroup = Static<typeof PrizeGroup>

/** The last winner of a pool's extra play, with that play's prize. */
export const PlayRecord = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  prize_imgurl: Type.String(),
  prize_title: Type.String(),
})
export type PlayRecord = Static<typeof PlayRecord>

export const BarrageRow = Type.Object({
  nickname: Type.String(),
  goodslist_title: Type.String(),
  headimg: Type.String(),
  goodslist_imgurl: Type.String(),
})
export type BarrageRow = Static<typeof BarrageRow>

export const PoolDetail = Type.Object({
  goods: InfinitePool,
  goodslist_all: Type.Array(InfinitePrize),
  goodslist: Type.Array(PrizeGroup),
  /** Play type 5 only. */
  lucky: Type.Optional(PlayRecord),
  /** Play type 6 only. */
  king: Type.Optional(PlayRecord),
  bulletchat: Type.Array(BarrageRow),
})
export type PoolDetail = Static<typeof PoolDetail>

export const GradeFilter = Type.Object({ shang_id: Type.Integer(), shang_title: Type.String() })
export type GradeFilter = Static<typeof GradeFilter>

export const DrawRecord = Type.Object({
  headimg: Type.String(),
  headimg_img: Type.String(),
  nickname: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  goodslist_title: Type.String(),
  goodslist_imgurl: Type.String(),
  /** Big grades: the draws it took since the grade last came up; 0 otherwise. */
  luck_diff: Type.Integer(),
  addtime: Type.String(),
})
export type DrawRecord = Static<typeof DrawRecord>

export const KingRow = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  capture_count: Type.Integer(),
  /** Hours the lord held on ("2.5"). */
  time: Type.String(),
  /** "潮玩币" the lord earned in that spell ("12.00"). */
  capture_money: Type.String(),
})
export type KingRow = Static<typeof KingRow>

export const KingInfo = Type.Object({
  /** The lord of the current period; null while nobody has drawn in it. */
  king: Type.Union([
    Type.Object({ headimg: Type.String(), nickname: Type.String(), capture_count: Type.Integer() }),
    Type.Null(),
  ]),
  /** "潮玩币" the lord earns for each draw of a challenger ("0.5"). */
  title: Type.String(),
  log_data: Type.Array(KingRow),
  /** The signed-in user's place in the current period, when they drew in it. */
  my_king: Type.Optional(
    Type.Object({
      rank: Type.Integer(),
      headimg: Type.String(),
      username: Type.String(),
      capture_count: Type.Integer(),
    }),
  ),
})
export type KingInfo = Static<typeof KingInfo>

/** The priced preview of a draw order. */
export const DrawPreview = Type.Object({
  goods: Type.Object({
    imgurl: Type.String(),
    title: Type.String(),
    /** Subtotal in yuan. */
    price: Type.String(),
    prize_num: Type.Integer(),
  }),
  /** "潮玩币" taken from the balance ("100" covers ￥10.00). */
  use_money: Type.String(),
  /** The order's total in yuan, the amount a coupon must fit. */
  order_total: Type.String(),
  /** What is left for the provider, in yuan. */
  pay_money: Type.String(),
  /** The coupon applied, 0 for none. */
  coupon_id: Type.Integer(),
  /** Its value in yuan ("5"), "0" for none. */
  coupon_money: Type.String(),
  /** The user's "潮玩币" balance. */
  money: Type.String(),
})
export type DrawPreview = Static<typeof DrawPreview>

export const OrderReply = Type.Object({
  order_num: Type.String(),
  /** A `PayType`; `PayType.None`: nothing is left to pay. */
  pay_type: Type.Integer(),
  pay_data: Type.Unknown(),
})

export const WonPrize = Type.Object({
  prize_code: Type.String(),
  imgurl: Type.String(),
  goodslist_imgurl: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  goodslist_title: Type.String(),
  /** Value in "潮玩币" ("3990.00"). */
  goodslist_money: Type.String(),
})
export type WonPrize = Static<typeof WonPrize>

export const LuckyDetail = Type.Object({
  goods: Type.Object({ imgurl: Type.String(), price: Type.String(), title: Type.String() }),
  info: Type.Object({
    /** Percent of the stars a lucky draw needs, whole (0 to 99). */
    progress_bar: Type.Integer(),
    my_lucky_num: Type.Integer(),
  }),
  join_list: Type.Array(
    Type.Object({ headimg: Type.String(), nickname: Type.String(), stars: Type.Integer() }),
  ),
  log_list: Type.Array(
    Type.Object({
      luck_no: Type.Integer(),
      headimg: Type.String(),
      nickname: Type.String(),
      goodslist_title: Type.String(),
      goodslist_imgurl: Type.String(),
    }),
  ),
})
export type LuckyDetail = Static<typeof LuckyDetail>

export const infiniteCalls = {
  /** The pool, its prizes by grade, the extra play's last winner and the recent winners. */
  'infinite/detail': defineCall(PoolBody, PoolDetail, { auth: false }),
  /** Draw records of the pool, all grades (`shang_id` 0) or one; one page of the newest. */
  'infinite/shang_log': defineCall(
    Type.Object({ goods_id: Id(), shang_id: Type.Optional(Type.Integer({ default: 0 })) }),
    Type.Object({
      category: Type.Array(GradeFilter),
      data: Type.Array(DrawRecord),
      last_page: Type.Integer(),
    }),
    { auth: false },
  ),
  /** Lord relay (`PlayType.LordRelay`): 1 challengers of the period, 2 lords so far, 3 lords' earnings. */
  'infinite/king': defineCall(
    Type.Object({ goods_id: Id(), type: Type.Integer({ minimum: 1, maximum: 3, default: 1 }) }),
    KingInfo,
    { auth: false },
  ),
  'infinite/lucky_detail': defineCall(PoolBody, LuckyDetail, { auth: false }),
  'infinite/order_money': defineCall(DrawOrderBody, DrawPreview),
  'infinite/order_buy': defineCall(
    Type.Composite([DrawOrderBody, Type.Object({ pay_type: Type.Integer() })]),
    OrderReply,
  ),
  /** What a settled order won: every prize, and the big ones (`BIG_GRADES`) apart. */
  'infinite/order_log': defineCall(
    Type.Object({ order_num: Type.String({ minLength: 1, maxLength: 64 }) }),
    Type.Object({ list: Type.Array(WonPrize), shang_list: Type.Array(WonPrize) }),
  ),
} as const
