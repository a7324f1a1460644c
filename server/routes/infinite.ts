import { defineRoutes } from '../http/route'
import { requestOrigin } from '../http/origin'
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
  r.post('infinite/detail', (body, ctx) =>
    poolDetail(ctx.db, body.goods_id, requestOrigin(ctx.req), ctx.now()),
  )

  r.post('infinite/shang_log', (body, ctx) =>
    drawRecords(ctx.db, body.goods_id, body.shang_id ?? 0, requestOrigin(ctx.req)),
  )

  r.post('infinite/king', (body, ctx) =>
    kingInfo(ctx.db, body.goods_id, body.type, ctx.user?.id ?? null, requestOrigin(ctx.req), ctx.now()),
  )

  r.post('infinite/lucky_detail', (body, ctx) =>
    luckyDetail(ctx.db, body.goods_id, ctx.user?.id ?? null, requestOrigin(ctx.req)),
  )

  r.post('infinite/order_money', (body, ctx) =>
    previewDraws(ctx.db, ctx.user.id, drawOrder(body), requestOrigin(ctx.req), ctx.now()),
  )

  r.post('infinite/order_buy', (body, ctx) =>
    buyDraws(ctx.db, ctx.user.id, { ...drawOrder(body), payType: body.pay_type }, ctx.now()),
  )

  r.post('infinite/order_log', (body, ctx) =>
    orderResult(ctx.db, ctx.user.id, body.order_num, requestOrigin(ctx.req)),
  )
})
