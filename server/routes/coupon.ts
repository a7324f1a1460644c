import { defineRoutes, Refusal, success } from '../http/route'
import { couponsForAmount, couponsOnSale, listCoupons, shareCoupon } from '../domain/coupon'
import { buyCoupons } from '../domain/wallet'
import { textToCents } from '../domain/money'
import { orderCallOptions } from './order'

export default defineRoutes((r) => {
  r.post('coupon/order_choose', (body, ctx) => {
    const amount = textToCents(body.money)
    // Compares with null rather than testing for a falsy value, so an amount of 0 cents is not
    // refused here.
    if (amount === null) throw new Refusal('订单金额有误')
    return couponsForAmount(ctx, { amountCents: amount, page: body.page })
  })
  r.post('coupon/index', (body, ctx) => listCoupons(ctx, { type: body.type, page: body.page }))
  r.post('coupon/buy_coupon_list', (body, ctx) => couponsOnSale(ctx, { page: body.page }))
  r.post('coupon/buy_coupon', (body, ctx) => {
    const placed = buyCoupons(ctx, { kindId: body.id, count: body.buy_count, ...orderCallOptions(ctx) })
    return success(
      { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data },
      '购买成功',
    )
  })
  r.post('coupon/share_coupon', (body, ctx) => {
    // One endpoint serves both sides of a gift: a caller who is not the giver is claiming,
    // otherwise the caller is giving. The result only picks the message; the trimmed id is used
    // for this comparison alone.
    const claim = ctx.user.pid !== body.give_user_id.trim()
    const got = shareCoupon(ctx, {
      code: body.id,
      getUserId: body.get_user_id,
      giveUserId: body.give_user_id,
      count: body.buy_count,
    })
    return success(got, claim ? '领取成功' : '赠送成功')
  })
})
