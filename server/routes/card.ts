import { defineRoutes, type Ctx } from '../http/route'
import { couponIdFrom } from '../domain/payment'
import {
  albumPage,
  buyCards,
  cardInfo,
  cardOrderLog,
  cardPoolDetail,
  levelOdds,
  previewCards,
  pullRecords,
  type CardOrderRequest,
} from '../domain/card'

function cardOrder(body: {
  goods_id: number
  prize_num: number
  use_money_is: number
  use_money_stone_is?: number
  use_coupon_id?: number | string
}): CardOrderRequest {
  // useMoney is on only for an exact 1: a body with 0 or 2 gives 0. A missing stone field becomes
  // 0, but a given number passes through unchanged.
  return {
    poolId: body.goods_id,
    packs: body.prize_num,
    useMoney: body.use_money_is === 1 ? 1 : 0,
    useStones: body.use_money_stone_is ?? 0,
    couponId: couponIdFrom(body.use_coupon_id ?? ''),
  }
}

/** The order's time to pay, and the client's key for a repeated call. */
function orderOptions(ctx: Ctx) {
  // A header's type also allows an array or undefined, so anything but a single string counts as
  // no key.
  const key = ctx.req.headers['idempotency-key']
  return {
    holdMinutes: ctx.settings.orderHoldMinutes,
    idempotencyKey: typeof key === 'string' ? key : undefined,
  }
}

export default defineRoutes((r) => {
  r.post('card/detail', (body, ctx) => cardPoolDetail(ctx, body.goods_id))
  r.post('card/shang_log', (body, ctx) =>
    pullRecords(ctx, { poolId: body.goods_id, tab: body.card_level ?? 0 }),
  )
  r.post('card/goods_list_info', (body, ctx) => cardInfo(ctx, body.id))
  r.post('card/order_money', (body, ctx) => previewCards(ctx, cardOrder(body)))
  r.post('card/order_buy', (body, ctx) =>
    buyCards(ctx, { ...cardOrder(body), ...orderOptions(ctx), payType: body.pay_type }),
  )
  r.post('card/order_log', (body, ctx) => cardOrderLog(ctx, body.order_num))
  r.post('card/hot_describe', (body, ctx) => levelOdds(ctx, body.goods_id))
  r.post('card/collect_log', (body, ctx) =>
    albumPage(ctx, {
      poolId: body.goods_id,
      page: body.page,
      onlyOwned: body.is_have === 1,
      level: body.shang_id ?? 0,
    }),
  )
})
