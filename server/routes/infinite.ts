/*
 * Registers the POST routes under infinite/, each handing its context and the fields it needs from
 * the body to a domain function. The preview and the purchase both build their order through
 * drawOrder, so the two read the same body fields alike.
 */
import { defineRoutes } from '../http/route'
import { couponIdFrom } from '../domain/payment'
import {
  buyDraws,
  drawRecords,
  kingInfo,
  luckyDetail,
  orderResult,
  poolDetail,
  previewDraws,
  type DrawOrderRequest,
} from '../domain/infinite'
import { orderCallOptions } from './order'

/**
 * A use_money_is other than exactly 1 gives useMoney 0, so 2 counts as 0. A missing coupon id goes
 * to couponIdFrom as an empty string.
 */
function drawOrder(body: {
  goods_id: number
  prize_num: number
  use_money_is: number
  use_coupon_id?: number | string
}): DrawOrderRequest {
  return {
    poolId: body.goods_id,
    count: body.prize_num,
    useMoney: body.use_money_is === 1 ? 1 : 0,
    couponId: couponIdFrom(body.use_coupon_id ?? ''),
  }
}

export default defineRoutes((r) => {
  r.post('infinite/detail', (body, ctx) => poolDetail(ctx, body.goods_id))
  r.post('infinite/shang_log', (body, ctx) =>
    drawRecords(ctx, { poolId: body.goods_id, shangId: body.shang_id ?? 0 }),
  )
  r.post('infinite/king', (body, ctx) => kingInfo(ctx, { poolId: body.goods_id, type: body.type }))
  r.post('infinite/lucky_detail', (body, ctx) => luckyDetail(ctx, body.goods_id))
  r.post('infinite/order_money', (body, ctx) => previewDraws(ctx, drawOrder(body)))
  r.post('infinite/order_buy', (body, ctx) =>
    buyDraws(ctx, { ...drawOrder(body), ...orderCallOptions(ctx), payType: body.pay_type }),
  )
  r.post('infinite/order_log', (body, ctx) => orderResult(ctx, body.order_num))
})
