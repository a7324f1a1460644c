import { ShipmentKind } from '../../contract/enums'
import { defineRoutes, success } from '../http/route'
import {
  confirmDelivery,
  deliveryDetail,
  deliveryLogistics,
  listDeliveries,
  type DeliveryKind,
} from '../domain/delivery'

export default defineRoutes((r) => {
  for (const [kind, prefix] of [
    [ShipmentKind.Prize, 'order/reward_send'],
    [ShipmentKind.Card, 'order/card_send'],
  ] as const satisfies readonly (readonly [DeliveryKind, string])[]) {
    r.post(`${prefix}_list`, (body, ctx) =>
      listDeliveries(ctx, {
        kind,
        stepMs: ctx.settings.shipTrackStepMs,
        status: body.status,
        page: body.page,
      }),
    )
    r.post(`${prefix}_detail`, (body, ctx) =>
      deliveryDetail(ctx, { kind, stepMs: ctx.settings.shipTrackStepMs, id: body.order_id }),
    )
    r.post(`${prefix}_logistics`, (body, ctx) =>
      deliveryLogistics(ctx, { kind, stepMs: ctx.settings.shipTrackStepMs, id: body.order_id }),
    )
    r.post(`${prefix}_confirm`, (body, ctx) => {
      confirmDelivery(ctx, { kind, stepMs: ctx.settings.shipTrackStepMs, id: body.order_id })
      return success({}, '确认收货成功')
    })
  }
})
