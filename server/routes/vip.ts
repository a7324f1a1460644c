/*
 * Registers the membership endpoints for levels, the coin shop, sign-ins and tasks. The list and
 * index calls return the domain result unchanged; buying, signing in and claiming a task run the
 * domain call first and add a success message to its outcome.
 */
import { defineRoutes, success } from '../http/route'
import {
  buyVipGoods,
  claimTask,
  signIndex,
  signSubmit,
  taskIndex,
  vipIndex,
  vipPrize,
  vipWelfare,
} from '../domain/vip'

export default defineRoutes((r) => {
  r.post('vip/vip_index', (_body, ctx) => vipIndex(ctx))
  r.post('vip/vip_prize', (body, ctx) => vipPrize(ctx, body.vip_id))
  r.post('vip/vip_goods_buy', (body, ctx) => {
    buyVipGoods(ctx, { id: body.id, num: body.num })
    return success({}, '兑换成功')
  })
  r.post('vip/vip_welfare', (_body, ctx) => vipWelfare(ctx))
  r.post('vip/sign_index', (body, ctx) => signIndex(ctx, body.type))
  r.post('vip/sign_submit', (body, ctx) => success(signSubmit(ctx, body.type), '签到成功'))
  r.post('vip/task_index', (_body, ctx) => taskIndex(ctx))
  r.post('vip/task_submit', (body, ctx) => success(claimTask(ctx, body.accomplish_id), '领取成功'))
})
