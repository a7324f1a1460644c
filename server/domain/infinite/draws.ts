/** Buying draws: the priced preview, the order, and what a paid order won. */
import type { Database } from 'better-sqlite3'
import type { DrawPreview, WonPrize } from '../../../contract/modules/infinite'
import { MAX_DRAWS } from '../../../contract/modules/infinite'
import { OrderStatus } from '../../../contract/enums'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { wonPrizes } from '../draw/records'
import { findOrder, notPaidMsg, type OrderCallOptions } from '../payment'
import { drawPreview, placeDrawOrder, type OrderReply } from '../draw/orders'
import { BIG_GRADES, poolOnSale, poolPrizes, type PoolRow } from './store'
import type { DrawPayload } from './settle'

export interface DrawOrderRequest {
  poolId: number
  count: number
  useMoney: 0 | 1
  couponId: number | null
}

/**
 * Number.isInteger also turns away NaN and fractions, so the price multiplied from this count
 * stays in whole cents.
 */
function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > MAX_DRAWS)
    throw new Refusal(`每单可抽1到${MAX_DRAWS}发`)
}

/**
 * One prize with odds above 0 is enough; a pool whose odds are all 0 has nothing to pick.
 * settleDraws reads the prizes afresh and makes the same test, as they may have changed since the
 * order was placed.
 */
function drawablePool(db: Database, poolId: number): PoolRow {
  const pool = poolOnSale(db, poolId)
  if (!poolPrizes(db, poolId).some((p) => p.odds > 0)) throw new Refusal('赏池暂无赏品')
  return pool
}

export function previewDraws(ctx: SignedInCtx, req: DrawOrderRequest): DrawPreview {
  checkCount(req.count)
  const pool = drawablePool(ctx.db, req.poolId)
  const goods = { imgurl: absoluteUrl(ctx.origin, pool.imgurl), title: pool.title, count: req.count }
  // The full price goes in, before any coupon or balance named in the request: 3 draws at 990
  // cents pass 2970.
  return drawPreview(ctx, { ...goods, priceCents: pool.price_cents * req.count }, req)
}

export function buyDraws(
  ctx: SignedInCtx,
  req: DrawOrderRequest & OrderCallOptions & { payType: number },
): OrderReply {
  return placeDrawOrder(ctx, 'infinite', req, () => {
    checkCount(req.count)
    const pool = drawablePool(ctx.db, req.poolId)
    // These two keys are what readPayload in settle.ts insists on; renaming one here alone would
    // make settlement throw.
    const payload: DrawPayload = { pool_id: pool.id, prize_num: req.count }
    return { title: `${pool.title} x${req.count}`, priceCents: pool.price_cents * req.count, payload }
  })
}

/** What a paid draw order of the user won, the big prizes apart. */
export function orderResult(
  ctx: SignedInCtx,
  orderNum: string,
): { list: WonPrize[]; shang_list: WonPrize[] } {
  const { db, user, origin } = ctx
  const order = findOrder(db, orderNum, user.id)
  // An order of another kind gets the same refusal as one that was not found.
  if (!order || order.kind !== 'infinite') throw new Refusal('订单不存在')
  if (order.status !== OrderStatus.Paid) throw new Refusal(notPaidMsg(order, ctx.now))
  const list = wonPrizes(db, 'infinite_draws', { orderId: order.id, origin })
  // The big prizes stay in list as well; shang_list repeats them rather than taking them out.
  return { list, shang_list: list.filter((p) => BIG_GRADES.includes(p.shang_id)) }
}
