// Calls of the `house` module: welfare houses (listed, joined, drawn at their opening) and their creation.
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page, Paged } from '../define'

/** Where a house stands (`status` of its record). Reviews and openings are the service's. */
export const HouseStatus = {
  Open: 1,
  Ended: 3,
  UnderReview: 4,
  Rejected: 5,
} as const

/** `type` of a house: an official one carries the badge. */
export const HouseKind = { Official: 1, User: 2 } as const

/** `join_type` of a house: 2 asks for its password first. */
export const HouseJoinType = { Open: 1, Password: 2 } as const

/** The tabs of the house list (`type` of `house/welfare_list`). */
export const HouseListTab = { Open: 1, Ended: 2 } as const

/** The review-state tabs of the creation records (`type` of `house/creat_list`). */
export const HouseRecordTab = { UnderReview: 4, Open: 1, Ended: 2, Rejected: 3 } as const

/** Limits of the creation form, in characters. */
export const HOUSE_TITLE_MAX = 20
export const HOUSE_DESC_MAX = 50
export const HOUSE_PASSWORD_MAX = 15

const Picture = Type.Object({ imgurl: Type.String() })

/** A house as the list and the creation records show it. */
export const HouseRow = Type.Object({
  id: Type.Integer(),
  imgurl: Type.String(),
  /** A `HouseKind`. */
  type: Type.Integer(),
  join_count: Type.Integer(),
  /** The number of prize items. */
  count: Type.Integer(),
  title: Type.String(),
  /** The first few prizes' pictures. */
  goodslist: Type.Array(Picture),
})
export type HouseRow = Static<typeof HouseRow>

export const HouseCreationRow = Type.Composite([
  HouseRow,
  Type.Object({
    /** A `HouseStatus`. */
    status: Type.Integer(),
    /** Why the review turned it down; empty otherwise. */
    reject_content: Type.String(),
  }),
])
export type HouseCreationRow = Static<typeof HouseCreationRow>

/** The house itself on its detail. */
export const HouseRecord = Type.Object({
  id: Type.Integer(),
  /** A `HouseStatus`. */
  status: Type.Integer(),
  /** A `HouseKind`. */
  type: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  /** The opening time, China time ("2026-12-26 20:00:00"). */
  end_time_date: Type.String(),
  /** Whole seconds until the opening; 0 once it is due or when the house is not open. */
  end_time: Type.Integer(),
  /** A `HouseJoinType`. */
  join_type: Type.Integer(),
  /** The description (shown for password houses). */
  desc: Type.String(),
  /** The description again (shown for the others). */
  str: Type.String(),
  /** 0 the user has not joined; 1 joined. */
  join_is: Type.Integer(),
})
export type HouseRecord = Static<typeof HouseRecord>

/** A prize of a house; `price` in "潮玩币" ("199.00"). */
export const HouseGoods = Type.Object({
  imgurl: Type.String(),
  title: Type.String(),
  price: Type.String(),
})
export type HouseGoods = Static<typeof HouseGoods>

export const HouseDetail = Type.Object({
  house: HouseRecord,
  goodslist: Type.Array(HouseGoods),
  /** The number of prize items. */
  goodscount: Type.Integer(),
  /** Their value together in "潮玩币" ("398.00"). */
  goodsmoney: Type.String(),
})
export type HouseDetail = Static<typeof HouseDetail>

/** A participant (`type` 1) or, with the prize fields, a win (`type` 2) of a house. */
export const HouseJoinRow = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  /** When the user joined, or when the prize was won. */
  addtime: Type.String(),
  prize_title: Type.Optional(Type.String()),
  prize_price: Type.Optional(Type.String()),
  prize_imgurl: Type.Optional(Type.String()),
})
export type HouseJoinRow = Static<typeof HouseJoinRow>

/** The user's own records: a win (`type` 1) or a participation (`type` 2). */
export const HousePrizeLogRow = Type.Object({
  headimg: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  prize_time: Type.Optional(Type.String()),
  prize_title: Type.Optional(Type.String()),
  prize_price: Type.Optional(Type.String()),
  prize_imgurl: Type.Optional(Type.String()),
  goods_imgurl: Type.Optional(Type.String()),
  goods_title: Type.Optional(Type.String()),
  count: Type.Optional(Type.Integer()),
  /** The house's prizes' value together in "潮玩币" ("398.00"). */
  price: Type.Optional(Type.String()),
  goodslist: Type.Optional(Type.Array(Picture)),
})
export type HousePrizeLogRow = Static<typeof HousePrizeLogRow>

const HouseId = Type.Object({ goods_id: Id() })
const TabType = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max })

export const houseCalls = {
  /** Open houses (tab 1, the soonest opening first) or ended ones (tab 2, the latest first). */
  'house/welfare_list': defineCall(Type.Object({ type: TabType(1, 2), page: Page() }), Paged(HouseRow), {
    auth: false,
  }),
  /** A house with its prizes; a house under review or turned down is its creator's alone. */
  'house/detail': defineCall(HouseId, HouseDetail, { auth: false }),
  /** The first page of a house's participants (`type` 1, newest first) or wins (`type` 2). */
  'house/join_log': defineCall(
    Type.Composite([HouseId, Type.Object({ type: TabType(1, 2), page: Page() })]),
    Paged(HouseJoinRow),
    { auth: false },
  ),
  /**
   * Joins an open house before its opening, free, once. A password house compares `password` exactly as
   * typed; five wrong ones in ten minutes shut the house to that user for ten minutes.
   */
  'house/join_house': defineCall(
    Type.Composite([HouseId, Type.Object({ password: Type.String({ maxLength: 100, default: '' }) })]),
    Empty(),
  ),
  /** The user's wins (`type` 1) or participations (`type` 2), newest first. */
  'house/my_prize_log': defineCall(
    Type.Object({ type: TabType(1, 2), page: Page() }),
    Paged(HousePrizeLogRow),
  ),
  /**
   * Creates a house from backpack prizes; it waits for the review, which it passes when it opens at least
   * ten minutes after its creation. `end_time` is China time, "Y-M-D H:m:s"; `choice_info` the JSON text of
   * `[{"prize_code": "…", "prize_num": n}, …]`. The prizes leave the backpack until the house is turned
   * down (back again) or opens (to the winners, or back when nobody joined).
   */
  'house/creat_house': defineCall(
    Type.Object({
      title: Type.String({ maxLength: 200 }),
      desc: Type.String({ maxLength: 500 }),
      password: Type.String({ maxLength: 100, default: '' }),
      end_time: Type.String({ maxLength: 40 }),
      choice_info: Type.String({ maxLength: 20000 }),
    }),
    Type.Object({ id: Type.Integer() }),
  ),
  /** The houses the user created, by review state (`HouseRecordTab`), newest first. */
  'house/creat_list': defineCall(
    Type.Object({
      type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
      page: Page(),
    }),
    Paged(HouseCreationRow),
  ),
} as const
