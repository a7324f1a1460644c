import { defineRoutes, success, type Ctx } from '../http/route'
import { couponIdFrom } from '../domain/payment'
import {
  buyClimb,
  climbData,
  climbOrderLog,
  deductionClimb,
  historyPrize,
  listSeasons,
  previewClimb,
  rankList,
  rankPrize,
  scratchClimb,
  shangLog,
  storeyDetail,
  type ClimbOrderRequest,
} from '../domain/climb'

function climbOrder(body: {
  season_id: number
  climb_id: number
  prize_num: number
  use_money_is: number
  use_coupon_id?: number | string
}): ClimbOrderRequest {
  // Only an exact 1 turns useMoney on, and a missing coupon field is read like an empty one.
  return {
    seasonId: body.season_id,
    floorId: body.climb_id,
    count: body.prize_num,
    useMoney: body.use_money_is === 1 ? 1 : 0,
    couponId: couponIdFrom(body.use_coupon_id ?? ''),
  }
}

/** The order's time to pay, and the client's key for a repeated call. */
function orderOptions(ctx: Ctx) {
  const key = ctx.req.headers['idempotency-key']
  return {
    holdMinutes: ctx.settings.orderHoldMinutes,
    idempotencyKey: typeof key === 'string' ? key : undefined,
  }
}

export default defineRoutes((r) => {
  r.post('climb/season_list', (body, ctx) => listSeasons(ctx, body.season_type))
  r.post('climb/climb_data', (body, ctx) => climbData(ctx, body.season_id))
  r.post('climb/rank_list', (body, ctx) => rankList(ctx, body.season_id))
  r.post('climb/scratch_climb', (body, ctx) => {
    // The return value is dropped, so a refusal can reach the client only by being thrown, which
    // skips the success message below.
    scratchClimb(ctx, body.season_id)
    return success({}, '已回到第1关，重新开始攀登')
  })
  r.post('climb/storey_detail', (body, ctx) =>
    storeyDetail(ctx, { seasonId: body.season_id, floorId: body.climb_id }),
  )
  // A missing shang_id becomes 0, the "all" entry that heads the grade filters.
  r.post('climb/shang_log', (body, ctx) =>
    shangLog(ctx, { seasonId: body.season_id, floorId: body.climb_id, shangId: body.shang_id ?? 0 }),
  )
  r.post('climb/order_money', (body, ctx) => previewClimb(ctx, climbOrder(body)))
  r.post('climb/order_buy', (body, ctx) =>
    buyClimb(ctx, { ...climbOrder(body), ...orderOptions(ctx), payType: body.pay_type }),
  )
  r.post('climb/order_log', (body, ctx) => climbOrderLog(ctx, body.order_num))
  r.post('climb/deduction_climb', (body, ctx) => {
    // As with the restart, only a throw keeps the success message from being sent.
    deductionClimb(ctx, { orderNum: body.order_num, seasonId: body.season_id })
    return success({}, '已保持当前关卡')
  })
  r.post('climb/rank_prize', (body, ctx) => rankPrize(ctx, body.season_id))
  r.post('climb/history_prize', (body, ctx) => historyPrize(ctx, body.season_id))
})
