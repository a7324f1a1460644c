/*
 * Answers the payment state and the cancelling of an order, and the list, detail, tracking and
 * confirmation of deliveries, leaving the rules to the domain functions. The delivery routes are
 * registered once for each shipment kind, with the kind fixed by the path and never read from the
 * body.
 */
import { ShipmentKind } from '../../contract/enums'
import { IDEMPOTENCY_HEADER } from '../../contract/modules/order'
import { defineRoutes, success, type Ctx } from '../http/route'
import { cancelOrder, payState, type OrderCallOptions } from '../domain/payment'
import {
  confirmDelivery,
  deliveryDetail,
  deliveryLogistics,
  listDeliveries,
  type DeliveryKind,
} from '../domain/delivery'

/**
 * What every order-placing call hands the order core besides its order: the `idempotency-key` header as
 * sent (a repeated header arrives joined, and is refused), and the time an unpaid order holds.
 */
export function orderCallOptions(ctx: Ctx): OrderCallOptions {
  // Without the header the key is undefined, while an empty header stays an empty string and
  // reaches the core as a key to be judged.
  const key = ctx.req.headers[IDEMPOTENCY_HEADER]
  return {
    idempotencyKey: Array.isArray(key) ? key.join(',') : key,
    holdMinutes: ctx.settings.orderHoldMinutes,
  }
}

export default defineRoutes((r) => {
  r.post('order/pay_state', (body, ctx) => payState(ctx, body.order_num))
  r.post('order/cancel', (body, ctx) => cancelOrder(ctx, body.order_num))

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
      // The result is not looked at, so a refusal has to leave this call as an exception;
      // otherwise the success reply below would be sent.
      confirmDelivery(ctx, { kind, stepMs: ctx.settings.shipTrackStepMs, id: body.order_id })
      return success({}, '确认收货成功')
    })
  }
})
