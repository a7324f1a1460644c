import { defineRoutes, Refusal } from '../http/route'
import { couponsForAmount } from '../domain/coupon'
import { textToCents } from '../domain/money'

export default defineRoutes((r) => {
  r.post('coupon/order_choose', (body, ctx) => {
    const amount = textToCents(body.money)
    if (amount === null) throw new Refusal('订单金额有误')
    return couponsForAmount(ctx, { amountCents: amount, page: body.page })
  })
})
