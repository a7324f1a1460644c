/** Buying draws: the priced preview, the order, and what a paid order won. */
import type { Database } from 'better-sqlite3'
import type { DrawPreview, WonPrize } from '../../../contract/modules/infinite'
import { MAX_DRAWS } from '../../../contract/modules/infinite'
import { OrderStatus } from '../../../contract/enums'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import {
  findOrder,
  notPaidMsg,
  placeOrder,
  previewOrder,
  repeatedOrder,
  type OrderCallOptions,
} from '../payment'
import { BIG_GRADES, poolOnSale, poolPrizes, type PoolRow } from './store'
import type { DrawPayload } from './settle'

export interface DrawOrderRequest {
  poolId: number
  count: number
  useMoney: 0 | 1
  couponId: number | null
}

function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > MAX_DRAWS)
    throw new Refusal(`每单可抽1到${MAX_DRAWS}发`)
}

function drawablePool(db: Database, poolId: number): PoolRow {
  const pool = poolOnSale(db, poolId)
  if (!poolPrizes(db, poolId).some((p) => p.odds > 0)) throw new Refusal('赏池暂无赏品')
  return pool
}

export function previewDraws(ctx: SignedInCtx, req: DrawOrderRequest): DrawPreview {
  checkCount(req.count)
  const pool = drawablePool(ctx.db, req.poolId)
  const priceCents = pool.price_cents * req.count
  const p = previewOrder(ctx, { priceCents, useMoney: req.useMoney, couponId: req.couponId })
  return {
    goods: {
      imgurl: absoluteUrl(ctx.origin, pool.imgurl),
      title: pool.title,
      price: centsToText(priceCents),
      prize_num: req.count,
    },
    use_money: p.use_money,
    order_total: p.order_total,
    pay_money: p.pay_money,
    coupon_id: p.coupon_id,
    coupon_money: p.coupon_money,
    money: p.money,
  }
}

export function buyDraws(
  ctx: SignedInCtx,
  req: DrawOrderRequest & OrderCallOptions & { payType: number },
): { order_num: string; pay_type: number; pay_data: unknown } {
  return ctx.db.transaction(() => {
    const placed =
      repeatedOrder(ctx, { kind: 'infinite', idempotencyKey: req.idempotencyKey }) ?? placeDraws(ctx, req)
    return { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data }
  })()
}

function placeDraws(ctx: SignedInCtx, req: DrawOrderRequest & OrderCallOptions & { payType: number }) {
  checkCount(req.count)
  const pool = drawablePool(ctx.db, req.poolId)
  const payload: DrawPayload = { pool_id: pool.id, prize_num: req.count }
  return placeOrder(ctx, {
    kind: 'infinite',
    title: `${pool.title} x${req.count}`,
    priceCents: pool.price_cents * req.count,
    payType: req.payType,
    useMoney: req.useMoney,
    couponId: req.couponId,
    payload,
    holdMinutes: req.holdMinutes,
    idempotencyKey: req.idempotencyKey,
  })
}

/** What a paid draw order of the user won, the big prizes apart. */
export function orderResult(
  ctx: SignedInCtx,
  orderNum: string,
): { list: WonPrize[]; shang_list: WonPrize[] } {
  const { db, user, origin } = ctx
  const order = findOrder(db, orderNum, user.id)
  if (!order || order.kind !== 'infinite') throw new Refusal('订单不存在')
  if (order.status !== OrderStatus.Paid) throw new Refusal(notPaidMsg(order, ctx.now))
  const rows = db
    .prepare(
      `SELECT d.shang_id, d.shang_title, d.title, d.imgurl, d.money_cents, coalesce(b.prize_code, '') AS prize_code
       FROM infinite_draws d LEFT JOIN bag_items b ON b.id = d.bag_item_id WHERE d.order_id = ? ORDER BY d.id`,
    )
    .all(order.id) as {
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    money_cents: number
    prize_code: string
  }[]
  const list = rows.map((r) => {
    const img = absoluteUrl(origin, r.imgurl)
    return {
      prize_code: r.prize_code,
      imgurl: img,
      goodslist_imgurl: img,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_money: centsToText(r.money_cents),
    }
  })
  return { list, shang_list: list.filter((p) => BIG_GRADES.includes(p.shang_id)) }
}
