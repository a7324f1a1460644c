/*
 * Exposes sandbox payment as one route, passing the settings' switch to the domain call; paid is
 * constant because a refusal never gets that far.
 */
import { defineRoutes } from '../http/route'
import { sandboxPay } from '../domain/sandbox'

export default defineRoutes((r) => {
  r.post('sandbox/pay', (body, ctx) => {
    const order = sandboxPay(ctx, { orderNum: body.order_num, enabled: ctx.settings.sandboxPay })
    return { order_num: order.order_num, paid: 1 as const }
  })
})
