// Calls of the `vip` module: VIP levels, the coin shop, the sign-ins and the tasks.
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Paged } from '../define'

/** A level as the shop tabs list it; `id` is the level number. */
export const VipTab = Type.Object({ id: Type.Integer(), vip_name: Type.String() })
export type VipTab = Static<typeof VipTab>

/** The VIP center's header. */
export const VipIndex = Type.Object({
  /** The user's level number. */
  vip_id: Type.Integer(),
  vip_name: Type.String(),
  /** Until when the level holds without more turnover ("保级截止：2025-03-16 12:00"), or "永久有效". */
  addtime: Type.String(),
  /** Growth from this level toward the next, 0 to 100. */
  vip_up_progress: Type.Integer(),
  /** The next level's name; the current one's at the top level. */
  last_vip_name: Type.String(),
  vip: Type.Array(VipTab),
})
export type VipIndex = Static<typeof VipIndex>

/** Goods of the coin shop; `price` is in "潮玩金币" with trailing zeros dropped ("30", "12.5"). */
export const VipGoods = Type.Object({
  id: Type.Integer(),
  imgurl: Type.String(),
  title: Type.String(),
  price: Type.String(),
  /** The most pieces one user may buy. */
  buy_count: Type.Integer(),
  /** The lowest level that may buy it. */
  vip_id: Type.Integer(),
  /** Pieces the user has bought. */
  bought: Type.Integer(),
})
export type VipGoods = Static<typeof VipGoods>

/** A row of the level table; amounts are plain decimal texts, turnover in yuan, `sign_money` in "潮玩币". */
export const VipLevelRow = Type.Object({
  id: Type.Integer(),
  headimg_frame: Type.String(),
  vip_name: Type.String(),
  vip_up: Type.String(),
  vip_guarantee: Type.String(),
  sign_money: Type.String(),
})
export type VipLevelRow = Static<typeof VipLevelRow>

/** The VIP welfare screen. Growth and turnover are in yuan, as plain decimal texts. */
export const VipWelfare = Type.Object({
  /** The previous, current and next level's names; "" where there is none. */
  first_name: Type.String(),
  vip_name: Type.String(),
  last_vip_name: Type.String(),
  vip_integral: Type.String(),
  /** Today's growth. */
  day_integral: Type.String(),
  headimg: Type.String(),
  /** Seconds until the limited-time offer ends; 0 when none runs. */
  endtime: Type.Integer(),
  /** 0 while today's VIP sign-in is open, 1 once done. */
  sign_is: Type.Integer(),
  vip_relegation_progress: Type.Integer(),
  vip_relegation_count: Type.String(),
  vip_up_progress: Type.Integer(),
  vip_up_count: Type.String(),
  money_stone: Type.Array(VipLevelRow),
})
export type VipWelfare = Static<typeof VipWelfare>

/** A day of the sign-in row: its label, the "潮玩金币" it pays, 1 once signed in this streak. */
export const SignDay = Type.Object({ day: Type.String(), money: Type.String(), is: Type.Integer() })
export type SignDay = Static<typeof SignDay>

/**
 * A task. `id` is its state: -1 done and claimed, -2 not done yet, any other value the accomplishment to
 * claim. `page_url` ("1", "2", "3" or "") and `type` say where an unfinished task is done.
 */
export const Task = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "潮玩金币" it pays, plain ("20"). */
  money: Type.String(),
  desc: Type.String(),
  progress: Type.Integer(),
  accomplish_count: Type.Integer(),
  count: Type.Integer(),
  page_url: Type.String(),
  type: Type.Integer(),
})
export type Task = Static<typeof Task>

export const SignIndex = Type.Object({
  /** The "潮玩金币" balance ("120.00"). */
  money_coin: Type.String(),
  sign_data: Type.Array(SignDay),
  /** 1 once today's sign-in of this type is done. */
  sign_is: Type.Integer(),
  /** The newcomer tasks. */
  task: Type.Array(Task),
})
export type SignIndex = Static<typeof SignIndex>

export const TaskIndex = Type.Object({
  day_reward_task: Type.Array(Task),
  week_task: Type.Array(Task),
  day_task: Type.Array(Task),
})
export type TaskIndex = Static<typeof TaskIndex>

/** Sign-in types: the sign-in center's, paid in "潮玩金币", and the VIP sign-in, paid in "潮玩币". */
export const SignType = { Center: 1, Vip: 2 } as const

/** What a reward paid, plain ("5", "1.5"). */
const Paid = Type.Object({ money: Type.String() })

const SignTypeField = Type.Integer({ minimum: 1, maximum: 2 })

export const vipCalls = {
  'vip/vip_index': defineCall(Empty(), VipIndex),
  /** The goods open from that level up (0: none); all in one page. */
  'vip/vip_prize': defineCall(Type.Object({ vip_id: Id() }), Paged(VipGoods)),
  /** Buys `num` pieces with "潮玩金币"; they go to the backpack. */
  'vip/vip_goods_buy': defineCall(Type.Object({ id: Id(), num: Type.Integer() }), Empty()),
  'vip/vip_welfare': defineCall(Empty(), VipWelfare),
  'vip/sign_index': defineCall(Type.Object({ type: SignTypeField }), SignIndex),
  /** Today's sign-in of that type, once per China day. */
  'vip/sign_submit': defineCall(Type.Object({ type: SignTypeField }), Paid),
  'vip/task_index': defineCall(Empty(), TaskIndex),
  /** Claims a done task's reward, once. */
  'vip/task_submit': defineCall(Type.Object({ accomplish_id: Id() }), Paid),
} as const
