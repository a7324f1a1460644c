/**
 * Monthly card plans. Buying a plan that is not active starts a period when the order is paid: it runs
 * from the paid time to the end of its `day`-th China day (the day of the payment counts as the first),
 * so its sign-in calendar has exactly `day` days. In the period each of the three benefits is claimed
 * once, and each China day one sign-in pays the plan's daily coins; coins move through the ledger in the
 * claim's transaction.
 */
import type { Database } from 'better-sqlite3'
import type { ApiData } from '../../../contract/calls'
import { BenefitState, BenefitType, type BlockPlan } from '../../../contract/modules/vip-block'
import type { DomainCtx, SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToPlain, centsToText } from '../money'
import { chinaDateTime, chinaDay, chinaDayStart, endOfChinaDay } from '../china-time'
import { moveBalance } from '../ledger'
import { placeOrder, registerSettler, type OrderCallOptions, type OrderRow } from '../payment'
import { placeOnce, type OrderReply } from '../draw/orders'

const DAY_MS = 24 * 3600 * 1000

interface PlanRow {
  id: number
  name: string
  bg: string
  price_cents: number
  day: number
  coin_cents: number
  money_img: string
  frame_id: number
  frame_img: string
  title_img: string
  sign_coin_cents: number
}

export interface PeriodRow {
  id: number
  user_id: number
  plan_id: number
  start_at: string
  end_at: string
  coins_claimed_at: string | null
  frame_claimed_at: string | null
  title_claimed_at: string | null
}

const PLAN_SQL = `SELECT p.id, p.name, p.bg, p.price_cents, p.day, p.coin_cents, p.money_img, p.frame_id,
    f.imgurl AS frame_img, p.title_img, p.sign_coin_cents
  FROM block_plans p JOIN avatar_frames f ON f.id = p.frame_id WHERE p.status = 1`

function plans(db: Database): PlanRow[] {
  return db.prepare(`${PLAN_SQL} ORDER BY p.sort, p.id`).all() as PlanRow[]
}

function planOf(db: Database, planId: number): PlanRow {
  const plan = db.prepare(`${PLAN_SQL} AND p.id = ?`).get(planId) as PlanRow | undefined
  if (!plan) throw new Refusal('月卡不存在')
  return plan
}

/** The user's period of the plan that is running at `now`, if any. */
export function activePeriod(db: Database, userId: number, planId: number, now: Date): PeriodRow | undefined {
  const at = now.toISOString()
  return db
    .prepare(
      `SELECT * FROM block_periods WHERE user_id = ? AND plan_id = ? AND start_at <= ? AND end_at > ?
       ORDER BY end_at DESC LIMIT 1`,
    )
    .get(userId, planId, at, at) as PeriodRow | undefined
}

/** The end of a period bought at `paidAt`: the end of its `days`-th China day. */
export function periodEnd(paidAt: Date, days: number): Date {
  return new Date(endOfChinaDay(paidAt, days - 1).getTime() + 1000)
}

/** The China days of a period, its first day first. */
function periodDays(period: PeriodRow, days: number): string[] {
  const first = chinaDayStart(chinaDay(period.start_at)).getTime()
  return Array.from({ length: days }, (_, i) => chinaDay(new Date(first + i * DAY_MS)))
}

const stateOf = (claimedAt: string | null) =>
  claimedAt === null ? BenefitState.Claimable : BenefitState.Claimed

function planView(ctx: DomainCtx, plan: PlanRow): BlockPlan {
  const { db, user, now, origin } = ctx
  const period = user ? activePeriod(db, user.id, plan.id, now) : undefined
  const base = {
    id: plan.id,
    name: plan.name,
    bg: absoluteUrl(origin, plan.bg),
    price: centsToText(plan.price_cents),
    day: plan.day,
    money: centsToPlain(plan.coin_cents),
    money_img: absoluteUrl(origin, plan.money_img),
    headimg_frame: absoluteUrl(origin, plan.frame_img),
    headimg_title: absoluteUrl(origin, plan.title_img),
  }
  if (!period || !user) {
    return {
      ...base,
      end_time: 0,
      money_is: BenefitState.None,
      headimg_frame_is: BenefitState.None,
      headimg_title_is: BenefitState.None,
      sign_data: [],
      sign_is: 0,
    }
  }
  const signed = new Set(
    db.prepare('SELECT day FROM block_signs WHERE period_id = ?').pluck().all(period.id) as string[],
  )
  return {
    ...base,
    // the last second of the period, as validities are shown
    end_time: chinaDateTime(new Date(Date.parse(period.end_at) - 1000)),
    money_is: stateOf(period.coins_claimed_at),
    headimg_frame_is: stateOf(period.frame_claimed_at),
    headimg_title_is: stateOf(period.title_claimed_at),
    sign_data: periodDays(period, plan.day).map((day, i) => ({
      day: `第${i + 1}天`,
      is: signed.has(day) ? 1 : 0,
    })),
    sign_is: signed.has(chinaDay(now)) ? 1 : 0,
  }
}

/** `vip/block_index`: the plans in order with the user's state in each. */
export function blockIndex(ctx: DomainCtx): ApiData<'vip/block_index'> {
  return { data: plans(ctx.db).map((p) => planView(ctx, p)) }
}

interface BlockPayload {
  plan_id: number
}

/** Starts the period of a paid plan; refuses (and so refunds) a second one while a period runs. */
function settleBlock(db: Database, order: OrderRow): void {
  const planId = (order.payload as Partial<BlockPayload> | null)?.plan_id
  if (!Number.isInteger(planId)) throw new Error('block order without its plan')
  const paidAt = new Date(order.paid_at ?? order.created_at)
  const plan = db.prepare('SELECT id, day FROM block_plans WHERE id = ?').get(planId) as
    { id: number; day: number } | undefined
  if (!plan) throw new Refusal('月卡不存在')
  if (activePeriod(db, order.user_id, plan.id, paidAt)) throw new Refusal('已开通，无需重复购买')
  db.prepare(
    'INSERT INTO block_periods (user_id, plan_id, order_id, start_at, end_at) VALUES (?, ?, ?, ?, ?)',
  ).run(order.user_id, plan.id, order.id, paidAt.toISOString(), periodEnd(paidAt, plan.day).toISOString())
}

registerSettler('block', settleBlock, '月卡')

/** `vip/block_buy`: an order of the plan's price, refused while the plan is active. */
export function buyBlock(
  ctx: SignedInCtx,
  req: { planId: number; payType: number } & OrderCallOptions,
): OrderReply {
  return placeOnce(ctx, { kind: 'block', idempotencyKey: req.idempotencyKey }, () => {
    const plan = planOf(ctx.db, req.planId)
    if (activePeriod(ctx.db, ctx.user.id, plan.id, ctx.now)) throw new Refusal('已开通，无需重复购买')
    const payload: BlockPayload = { plan_id: plan.id }
    return placeOrder(ctx, {
      ...req,
      kind: 'block',
      title: `Quorrin月卡-${plan.name}`,
      priceCents: plan.price_cents,
      useMoney: 0,
      couponId: null,
      payload,
    })
  })
}

const CLAIM_COLUMN = {
  [BenefitType.Coins]: 'coins_claimed_at',
  [BenefitType.Frame]: 'frame_claimed_at',
  [BenefitType.Title]: 'title_claimed_at',
} as const

/**
 * `vip/block_receive_prize`: one benefit of the active period, once. Coins go to the "潮玩币" balance; the
 * frame is owned until the period ends (an ownership that lasts longer, or for good, is kept); the title
 * is noted as claimed.
 */
export function claimBenefit(ctx: SignedInCtx, { planId, type }: { planId: number; type: number }): void {
  const { db, user, now } = ctx
  if (!Object.hasOwn(CLAIM_COLUMN, type)) throw new Refusal('参数错误')
  const column = CLAIM_COLUMN[type as keyof typeof CLAIM_COLUMN]
  db.transaction(() => {
    const plan = planOf(db, planId)
    const period = activePeriod(db, user.id, plan.id, now)
    if (!period) throw new Refusal('请先开通')
    const at = now.toISOString()
    const marked = db
      .prepare(`UPDATE block_periods SET ${column} = ? WHERE id = ? AND ${column} IS NULL`)
      .run(at, period.id)
    if (marked.changes !== 1) throw new Refusal('已领取')
    if (type === BenefitType.Coins) {
      moveBalance(db, {
        userId: user.id,
        balance: 'money',
        changeCents: plan.coin_cents,
        kind: 'monthly_card',
        content: `${plan.name}奖励`,
        at: now,
      })
    } else if (type === BenefitType.Frame) {
      db.prepare(
        `INSERT INTO user_avatar_frames (user_id, frame_id, expires_at, worn, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id, frame_id) DO UPDATE SET expires_at =
           CASE WHEN expires_at IS NULL OR expires_at >= excluded.expires_at THEN expires_at ELSE excluded.expires_at END`,
      ).run(user.id, plan.frame_id, period.end_at, at)
    }
  })()
}

/** `vip/block_submit`: today's sign-in of an active plan, once per China day; answers the coins it paid. */
export function signBlock(ctx: SignedInCtx, planId: number): { money: string } {
  const { db, user, now } = ctx
  return db.transaction(() => {
    const plan = planOf(db, planId)
    const period = activePeriod(db, user.id, plan.id, now)
    if (!period) throw new Refusal('请先开通')
    const inserted = db
      .prepare(
        `INSERT INTO block_signs (user_id, plan_id, day, period_id, coin_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(user.id, plan.id, chinaDay(now), period.id, plan.sign_coin_cents, now.toISOString())
    if (inserted.changes !== 1) throw new Refusal('今日已签到')
    moveBalance(db, {
      userId: user.id,
      balance: 'money',
      changeCents: plan.sign_coin_cents,
      kind: 'monthly_card',
      content: `${plan.name}签到`,
      at: now,
    })
    return { money: centsToPlain(plan.sign_coin_cents) }
  })()
}
