/*
 * Registers the four plan endpoints, mapping body fields to the names the domain functions take.
 * Buying also passes on the call options that the order routes derive from the request context.
 */
import { defineRoutes, success } from '../http/route'
import { blockIndex, buyBlock, claimBenefit, signBlock } from '../domain/block'
import { orderCallOptions } from './order'

export default defineRoutes((r) => {
  r.post('vip/block_index', (_body, ctx) => blockIndex(ctx))
  r.post('vip/block_buy', (body, ctx) =>
    success(buyBlock(ctx, { planId: body.id, payType: body.pay_type, ...orderCallOptions(ctx) }), '下单成功'),
  )
  r.post('vip/block_receive_prize', (body, ctx) => {
    claimBenefit(ctx, { planId: body.id, type: body.type })
    return success({}, '领取成功')
  })
  r.post('vip/block_submit', (body, ctx) => success(signBlock(ctx, body.id), '签到成功'))
})
