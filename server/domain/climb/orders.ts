/** Buying draws on a floor: the priced preview, the order, what it did, and keeping a floor with stones. */
import type { Database } from 'better-sqlite3'
import { ClimbResult, MAX_CLIMB_DRAWS, type ClimbOrderLog } from '../../../contract/modules/climb'
import type { DrawPreview } from '../../../contract/modules/infinite'
import { OrderStatus } from '../../../contract/enums'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { wonPrizes } from '../draw/records'
import { findOrder, type OrderCallOptions, type OrderRow } from '../payment'
import { drawPreview, placeDrawOrder, type OrderReply } from '../draw/orders'
import { runningSeason } from './seasons'
import { findFloor, floorPrizes, playerOf, savePlayer, type FloorRow } from './store'
import type { ClimbPayload } from './settle'

export interface ClimbOrderRequest {
  seasonId: number
  floorId: number
  count: number
  useMoney: 0 | 1
  couponId: number | null
}

/** The floor an order may be placed on: the user's current floor of a running season, with prizes to draw. */
function drawableFloor(ctx: SignedInCtx, req: ClimbOrderRequest): FloorRow {
  if (!Number.isInteger(req.count) || req.count < 1 || req.count > MAX_CLIMB_DRAWS)
    throw new Refusal(`每单可抽1到${MAX_CLIMB_DRAWS}发`)
  runningSeason(ctx.db, req.seasonId, ctx.now)
  const floor = findFloor(ctx.db, req.seasonId, req.floorId)
  if (playerOf(ctx.db, req.seasonId, ctx.user.id).storey_int !== floor.storey_int)
    throw new Refusal('请先挑战当前关卡')
  if (!floorPrizes(ctx.db, floor.id).some((p) => p.odds > 0)) throw new Refusal('关卡暂无赏品')
  return floor
}

export function previewClimb(
  ctx: SignedInCtx,
  req: ClimbOrderRequest,
): Omit<DrawPreview, 'goods'> & { goods: DrawPreview['goods'] & { storey_title: string } } {
  const floor = drawableFloor(ctx, req)
  const first = floorPrizes(ctx.db, floor.id)[0]
  const goods = { imgurl: first ? absoluteUrl(ctx.origin, first.imgurl) : '', title: floor.storey_title }
  const preview = drawPreview(
    ctx,
    { ...goods, priceCents: floor.price_cents * req.count, count: req.count },
    req,
  )
  return { ...preview, goods: { ...preview.goods, storey_title: floor.storey_title } }
}

/** Places a draw order on the user's floor; the floor is checked even before a repeated idempotency key. */
export function buyClimb(
  ctx: SignedInCtx,
  req: ClimbOrderRequest & OrderCallOptions & { payType: number },
): OrderReply {
  const floor = drawableFloor(ctx, req)
  return placeDrawOrder(ctx, 'climb', req, () => {
    const payload: ClimbPayload = { season_id: req.seasonId, floor_id: floor.id, prize_num: req.count }
    return {
      title: `${floor.storey_title} x${req.count}`,
      priceCents: floor.price_cents * req.count,
      payload,
    }
  })
}

interface OutcomeRow {
  order_id: number
  season_id: number
  from_floor_id: number
  to_floor_id: number
  result: number
  stones_after: number
  keep_cost: number
  redeemed_at: string | null
}

function settledClimbOrder(
  db: Database,
  orderNum: string,
  userId: number,
): { order: OrderRow; outcome: OutcomeRow } {
  const order = findOrder(db, orderNum, userId)
  if (!order || order.kind !== 'climb') throw new Refusal('订单不存在')
  if (order.status !== OrderStatus.Paid) throw new Refusal('订单尚未支付完成')
  const outcome = db.prepare('SELECT * FROM climb_outcomes WHERE order_id = ?').get(order.id) as
    OutcomeRow | undefined
  if (!outcome) throw new Refusal('订单不存在')
  return { order, outcome }
}

/** What a settled order of the user won, and what it did to the climb. */
export function climbOrderLog({ db, user, origin }: SignedInCtx, orderNum: string): ClimbOrderLog {
  const { order, outcome } = settledClimbOrder(db, orderNum, user.id)
  return {
    list: wonPrizes(db, 'climb_draws', { orderId: order.id, origin }),
    climb_id: outcome.to_floor_id,
    result: outcome.result,
    user_deduction_stone: outcome.stones_after,
    story_deduction_stone: outcome.keep_cost,
  }
}

/**
 * Undoes the demotion of the user's latest order of the season with stones, once: the user goes back to
 * the floor they fell from. Refused, with nothing changed, for any other order, after a new draw or a
 * restart, and without enough stones.
 */
export function deductionClimb(
  { db, user, now }: SignedInCtx,
  { orderNum, seasonId }: { orderNum: string; seasonId: number },
): void {
  db.transaction(() => {
    runningSeason(db, seasonId, now)
    const { order, outcome } = settledClimbOrder(db, orderNum, user.id)
    if (outcome.season_id !== seasonId) throw new Refusal('订单不存在')
    if (outcome.result !== ClimbResult.Demotion) throw new Refusal('该订单没有降级')
    if (outcome.redeemed_at !== null) throw new Refusal('已保持过当前关卡')
    const player = playerOf(db, seasonId, user.id)
    if (player.open_order_id !== order.id) throw new Refusal('已重新挑战，无法保持关卡')
    if (player.stones < outcome.keep_cost) throw new Refusal('能量石不足')
    const from = findFloor(db, seasonId, outcome.from_floor_id)
    savePlayer(db, {
      ...player,
      stones: player.stones - outcome.keep_cost,
      storey_int: from.storey_int,
      open_order_id: null,
    })
    db.prepare('UPDATE climb_outcomes SET redeemed_at = ? WHERE order_id = ?').run(
      now.toISOString(),
      order.id,
    )
  })()
}
