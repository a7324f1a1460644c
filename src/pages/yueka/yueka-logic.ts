// Rules of the monthly card screen: the plan's unit, its state, and what a tap on a benefit or "签到" does.
import { BenefitType, WEEK_DAYS, type BlockPlan } from '@contract/modules/vip-block'

/** "周" for a plan of 7 days, "月" for any other. */
export function periodUnit(day: unknown): '周' | '月' {
  return Number(day) === WEEK_DAYS ? '周' : '月'
}

/** A plan is active while its `end_time` is set. */
export function isActive(plan: Pick<BlockPlan, 'end_time'>): boolean {
  return plan.end_time !== 0 && plan.end_time !== '0' && plan.end_time !== ''
}

/** Only state 1 reads "领取"; any other reads "已领取" in grey. */
export function claimable(state: unknown): boolean {
  return Number(state) === 1
}

/** A tap on a benefit asks the service unless it is claimed (2); a state it does not know still asks. */
export function claimTap(state: unknown): 'skip' | 'claim' {
  return Number(state) === 2 ? 'skip' : 'claim'
}

/** A tap on "签到" asks the service unless today is signed. */
export function signTap(signIs: unknown): 'skip' | 'sign' {
  return Number(signIs) === 1 ? 'skip' : 'sign'
}

export interface Benefit {
  type: (typeof BenefitType)[keyof typeof BenefitType]
  img: string
  caption: string
  state: number
  /** The offer's line while the plan is not active. */
  offer: string
}

export function benefitsOf(plan: BlockPlan): Benefit[] {
  return [
    {
      type: BenefitType.Coins,
      img: plan.money_img,
      caption: plan.money,
      state: plan.money_is,
      offer: `${plan.money}潮玩币`,
    },
    {
      type: BenefitType.Frame,
      img: plan.headimg_frame,
      caption: '专属头像框',
      state: plan.headimg_frame_is,
      offer: '专属头像框',
    },
    {
      type: BenefitType.Title,
      img: plan.headimg_title,
      caption: '专属称号',
      state: plan.headimg_title_is,
      offer: '专属称号',
    },
  ]
}

/** The index still chosen after a reload: kept while the list is as long, else the first plan. */
export function keptIndex(active: number, count: number): number {
  return active < count ? active : 0
}
