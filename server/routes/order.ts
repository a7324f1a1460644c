import { defineRoutes, success, type Ctx } from '../http/route'
import { requestOrigin } from '../http/origin'
import {
  confirmDelivery,
  deliveryDetail,
  deliveryLogistics,
  listDeliveries,
  type DeliveryKind,
  type Pace,
} from '../domain/delivery'

const pace = (ctx: Ctx): Pace => ({ nowMs: ctx.now().getTime(), stepMs: ctx.settings.shipTrackStepMs })

export default defineRoutes((r) => {
  for (const [kind, prefix] of [
    [1, 'order/reward_send'],
    [2, 'order/card_send'],
  ] as const satisfies readonly (readonly [DeliveryKind, string])[]) {
    r.post(`${prefix}_list`, (body, ctx) =>
      listDeliveries(ctx.db, ctx.user.id, kind, body.status, body.page, pace(ctx), requestOrigin(ctx.req)),
    )
    r.post(`${prefix}_detail`, (body, ctx) =>
      deliveryDetail(ctx.db, ctx.user.id, kind, body.order_id, pace(ctx), requestOrigin(ctx.req)),
    )
    r.post(`${prefix}_logistics`, (body, ctx) =>
      deliveryLogistics(ctx.db, ctx.user.id, kind, body.order_id, pace(ctx), requestOrigin(ctx.req)),
    )
    r.post(`${prefix}_confirm`, (body, ctx) => {
      confirmDelivery(ctx.db, ctx.user.id, kind, body.order_id, pace(ctx))
      return success({}, '确认收货成功')
    })
  }
})
