import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Flag, Id } from '../define'
import { DrawPreview, DrawRecord, GradeFilter, OrderReply, WonPrize } from './infinite'

/** A tower-climb season; times are local "YYYY-MM-DD HH:mm:ss" texts. */
export const ClimbSeason = Type.Object({
  id: Type.Integer(),
  season_name: Type.String(),
  imgurl: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  /** 1 running now, 2 ended, 3 not started yet. */
  season_type: Type.Integer(),
})
export type ClimbSeason = Static<typeof ClimbSeason>

/** Draws per order on a floor. */
export const MAX_CLIMB_DRAWS = 10

/** A floor prize's kind: a plain prize, one that moves the player up a floor, one that moves them down. */
export const ClimbGoodsType = { Plain: 1, Promotion: 2, Demotion: 3 } as const

/** What an order did to the climb: nothing, a promotion, a demotion. */
export const ClimbResult = { None: 0, Promotion: 1, Demotion: 2 } as const

const SeasonBody = Type.Object({ season_id: Id() })
const FloorBody = Type.Object({ season_id: Id(), climb_id: Id() })

/** The chosen coupon's id, or an empty text for none. */
const CouponChoice = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: '' })

/** A draw order on a floor of a season. */
const ClimbOrderBody = Type.Object({
  season_id: Id(),
  climb_id: Id(),
  prize_num: Type.Integer({ minimum: 1, maximum: MAX_CLIMB_DRAWS }),
  use_money_is: Flag(),
  use_coupon_id: Type.Optional(CouponChoice),
})

/** A floor of the tower, as the tower screen draws it. */
export const ClimbFloor = Type.Object({
  /** The floor's id, sent back as `climb_id`. */
  id: Type.Integer(),
  /** The floor's number, 1 the ground floor. */
  storey_int: Type.Integer(),
  storey_title: Type.String(),
  /** The first-clear reward's picture; empty when the floor has none. */
  imgurl: Type.String(),
  /** The first-clear reward's name; empty when the floor has none. */
  title: Type.String(),
  /** The first-clear reward's reference price in yuan ("199.00"); empty when the floor has none. */
  price: Type.String(),
})
export type ClimbFloor = Static<typeof ClimbFloor>

export const ClimbData = Type.Object({
  /** The number of the user's current floor. */
  storey_int: Type.Integer(),
  /** The user's energy stones. */
  deduction_stone: Type.Integer(),
  /** The floors, the top one first. */
  climb_data: Type.Array(ClimbFloor),
})
export type ClimbData = Static<typeof ClimbData>

/** A floor prize. `goods_type` is a `ClimbGoodsType`. */
export const ClimbPrize = Type.Object({
  id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  /** Reference price in yuan. */
  price: Type.String(),
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  goods_type: Type.Integer(),
})
export type ClimbPrize = Static<typeof ClimbPrize>

export const ClimbGrade = Type.Object({
  shang_id: Type.Integer(),
  shang_title: Type.String(),
  /** The grade's total odds in percent ("12.5"). */
  real_pro: Type.String(),
  goods_list: Type.Array(ClimbPrize),
})
export type ClimbGrade = Static<typeof ClimbGrade>

export const StoreyDetail = Type.Object({
  id: Type.Integer(),
  storey_int: Type.Integer(),
  storey_title: Type.String(),
  /** The user's energy stones; 0 signed out. */
  user_deduction_stone: Type.Integer(),
  /** Stones that keeping this floor after a demotion costs. */
  story_deduction_stone: Type.Integer(),
  goods: Type.Object({
    title: Type.String(),
    /** Price of one draw in yuan ("9.90"). */
    price_one: Type.String(),
  }),
  goodslist_all: Type.Array(ClimbPrize),
  goodslist: Type.Array(ClimbGrade),
})
export type StoreyDetail = Static<typeof StoreyDetail>

/** The floor's preview: the goods block shows the floor's name. */
const FloorPreview = Type.Composite([
  Type.Omit(DrawPreview, ['goods']),
  Type.Object({
    goods: Type.Composite([DrawPreview.properties.goods, Type.Object({ storey_title: Type.String() })]),
  }),
])

export const ClimbOrderLog = Type.Object({
  /** The won prizes, in draw order. */
  list: Type.Array(WonPrize),
  /** The id of the floor the order left the user on. */
  climb_id: Type.Integer(),
  /** A `ClimbResult`. */
  result: Type.Integer(),
  /** The user's stones after the order. */
  user_deduction_stone: Type.Integer(),
  /** Stones that keeping the floor the order was drawn on costs. */
  story_deduction_stone: Type.Integer(),
})
export type ClimbOrderLog = Static<typeof ClimbOrderLog>

export const RankUser = Type.Object({ nickname: Type.String(), headimg: Type.String() })

export const RankEntry = Type.Object({
  rank: Type.Integer(),
  user_info: RankUser,
  /** How often the user reached the top this season. */
  clearance_count: Type.Integer(),
})
export type RankEntry = Static<typeof RankEntry>

export const RankInfo = Type.Object({
  season_name: Type.String(),
  /** Seconds until the season ends; 0 once it has. */
  seconds_left: Type.Integer(),
  /** The user's place ("3"), or "未上榜". */
  my_rank: Type.String(),
  my_headimg: Type.String(),
  my_nickname: Type.String(),
  clearance_count: Type.Integer(),
})
export type RankInfo = Static<typeof RankInfo>

export const RankPrize = Type.Object({
  rank: Type.Integer(),
  list: Type.Optional(Type.Object({ title: Type.String(), imgurl: Type.String() })),
})
export type RankPrize = Static<typeof RankPrize>

export const HistoryAward = Type.Object({
  rank: Type.Integer(),
  clearance_count: Type.Integer(),
  user_info: Type.Optional(RankUser),
  orderlist: Type.Optional(Type.Object({ goodslist_title: Type.String(), goodslist_imgurl: Type.String() })),
})
export type HistoryAward = Static<typeof HistoryAward>

const OrderNum = () => Type.String({ minLength: 1, maxLength: 64 })

export const climbCalls = {
  /** The seasons of one state (`season_type` as in `ClimbSeason`), newest first. */
  'climb/season_list': defineCall(
    Type.Object({ season_type: Type.Integer({ minimum: 1, maximum: 3 }) }),
    Type.Array(ClimbSeason),
    { auth: false },
  ),
  /** The tower and where the user stands in it (floor 1, no stones for a newcomer or signed out). */
  'climb/climb_data': defineCall(SeasonBody, ClimbData, { auth: false }),
  /** The season's ranking (at most 50) and the user's own place. */
  'climb/rank_list': defineCall(SeasonBody, Type.Object({ list: Type.Array(RankEntry), info: RankInfo }), {
    auth: false,
  }),
  /** Back to floor 1; stones, clearances and first clears stay. */
  'climb/scratch_climb': defineCall(SeasonBody, Empty()),
  /** A floor with its prizes by grade. */
  'climb/storey_detail': defineCall(FloorBody, StoreyDetail, { auth: false }),
  /** The floor's newest 100 draws, all grades (`shang_id` 0) or one. */
  'climb/shang_log': defineCall(
    Type.Composite([FloorBody, Type.Object({ shang_id: Type.Optional(Type.Integer({ default: 0 })) })]),
    Type.Object({ category: Type.Array(GradeFilter), data: Type.Array(DrawRecord) }),
    { auth: false },
  ),
  'climb/order_money': defineCall(ClimbOrderBody, FloorPreview),
  'climb/order_buy': defineCall(
    Type.Composite([ClimbOrderBody, Type.Object({ pay_type: Type.Integer() })]),
    OrderReply,
  ),
  /** What a settled order won and did to the climb. */
  'climb/order_log': defineCall(Type.Object({ order_num: OrderNum() }), ClimbOrderLog),
  /** Spends stones to undo the demotion of the user's latest order. */
  'climb/deduction_climb': defineCall(Type.Object({ order_num: OrderNum(), season_id: Id() }), Empty()),
  /** The season's ranking prizes by rank. */
  'climb/rank_prize': defineCall(SeasonBody, Type.Array(RankPrize), { auth: false }),
  /** The awards of the last season that ended. */
  'climb/history_prize': defineCall(SeasonBody, Type.Array(HistoryAward), { auth: false }),
} as const
