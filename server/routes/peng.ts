/*
 * Maps the Peng/ calls onto the domain functions, translating request fields such as goods_id into
 * names such as poolId. Preview and purchase both build their order with gameOrder, so the same
 * body is priced and bought alike. The wish and pair actions answer with an empty object and a
 * message, which is reached only when the domain call returns without throwing.
 */
import { defineRoutes, success } from '../http/route'
import { listPengPools } from '../domain/pools'
import { couponIdFrom } from '../domain/payment'
import {
  buyGame,
  chooseWish,
  doPeng,
  pairPrizes,
  pengDetail,
  previewGame,
  rankingPage,
  wishKinds,
  wishPeng,
  type GameOrderRequest,
} from '../domain/peng'
import { orderCallOptions } from './order'

function gameOrder(body: {
  goods_id: number
  prize_num: number
  use_money_is: number
  use_coupon_id?: number | string
  use_money_stone_is: number
  pay_type: number
}): GameOrderRequest {
  // Only the number 1 switches useMoney on and anything else becomes 0, while use_money_stone_is
  // passes through unchanged. A missing coupon id still goes through couponIdFrom.
  return {
    poolId: body.goods_id,
    count: body.prize_num,
    useMoney: body.use_money_is === 1 ? 1 : 0,
    useStone: body.use_money_stone_is,
    couponId: couponIdFrom(body.use_coupon_id ?? ''),
    payType: body.pay_type,
  }
}

export default defineRoutes((r) => {
  r.post('Peng/peng_index', (body, ctx) => listPengPools(ctx, body.title))
  r.post('Peng/peng_goodsdetail', (body, ctx) => pengDetail(ctx, body.goods_id))
  r.post('Peng/peng_ordermoney', (body, ctx) => previewGame(ctx, gameOrder(body)))
  // The call options are spread last, so they win over a field of the same name taken from the
  // body.
  r.post('Peng/peng_orderbuy', (body, ctx) => buyGame(ctx, { ...gameOrder(body), ...orderCallOptions(ctx) }))
  r.post('Peng/wish_goodsdetail', (body, ctx) => wishKinds(ctx, body.goods_id))
  r.post('Peng/choose_wish', (body, ctx) => {
    chooseWish(ctx, { poolId: body.goods_id, orderId: body.order_id, kindId: body.goodslist_id })
    return success({}, '许愿成功')
  })
  r.post('Peng/wish_peng', (body, ctx) => {
    wishPeng(ctx, { poolId: body.goods_id, orderId: body.order_id })
    return success({}, '许愿卡已使用')
  })
  r.post('Peng/do_peng', (body, ctx) => {
    doPeng(ctx, { poolId: body.goods_id, orderId: body.order_id, chooseId: body.choose_id })
    return success({}, '碰成功')
  })
  r.post('Peng/shang_log', (body, ctx) => rankingPage(ctx, { poolId: body.goods_id, page: body.page }))
  r.post('Peng/peng_prize', (body, ctx) => pairPrizes(ctx, body.goods_id))
})
