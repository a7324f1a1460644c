// Calls of the monthly card plans (`vip/block_*`).
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id } from '../define'
import { OrderReply } from './infinite'

/** A plan of `day` 7 is sold by the week; any other by the month. */
export const WEEK_DAYS = 7

/** The claim state of a benefit: 0 nothing to claim (the plan is not active), 1 claimable, 2 claimed. */
export const BenefitState = { None: 0, Claimable: 1, Claimed: 2 } as const

/** `type` of `vip/block_receive_prize`. */
export const BenefitType = { Coins: 1, Frame: 2, Title: 3 } as const

export const SignDay = Type.Object({
  /** "第1天" … */
  day: Type.String(),
  /** 1 when that day is signed. */
  is: Type.Integer(),
})
export type SignDay = Static<typeof SignDay>

export const BlockPlan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  bg: Type.String(),
  /** 0 while the plan is not active for the user; else the end of its period, "YYYY-MM-DD HH:mm:ss". */
  end_time: Type.Union([Type.Literal(0), Type.String()]),
  /** In yuan ("19.90"). */
  price: Type.String(),
  day: Type.Integer(),
  /** The "潮玩币" the plan grants once per period ("100"). */
  money: Type.String(),
  money_img: Type.String(),
  headimg_frame: Type.String(),
  headimg_title: Type.String(),
  /** `BenefitState`s. */
  money_is: Type.Integer(),
  headimg_frame_is: Type.Integer(),
  headimg_title_is: Type.Integer(),
  /** One entry per day of the active period; empty when not active. */
  sign_data: Type.Array(SignDay),
  /** 1 when today's sign-in is done. */
  sign_is: Type.Integer(),
})
export type BlockPlan = Static<typeof BlockPlan>

const PlanBody = Type.Object({ id: Id() })

export const vipBlockCalls = {
  /** The plans in order, with the user's state in each (signed out: none active). */
  'vip/block_index': defineCall(Empty(), Type.Object({ data: Type.Array(BlockPlan) }), { auth: false }),
  /** Orders a plan that is not active; its period starts when the order is paid. */
  'vip/block_buy': defineCall(
    Type.Composite([PlanBody, Type.Object({ pay_type: Type.Integer() })]),
    OrderReply,
  ),
  /** Claims one benefit (`BenefitType`) of the active period, once. */
  'vip/block_receive_prize': defineCall(
    Type.Composite([PlanBody, Type.Object({ type: Type.Integer({ minimum: 1, maximum: 3 }) })]),
    Empty(),
  ),
  /** Today's sign-in of an active plan; `money` the "潮玩币" it paid ("5"). */
  'vip/block_submit': defineCall(PlanBody, Type.Object({ money: Type.String() })),
} as const
