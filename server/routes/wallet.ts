/*
 * Ties the wallet endpoints to domain calls, handing over the request's fields by name; only the
 * recharge reply is cut down to selected fields.
 */
import { defineRoutes, success } from '../http/route'
import { balanceMoves, moneyMoves, placeRecharge } from '../domain/wallet'
import { orderCallOptions } from './order'

export default defineRoutes((r) => {
  r.post('user/money_list', (body, ctx) => moneyMoves(ctx, { type: body.type, page: body.page }))
  r.post('user/money_coin_list', (body, ctx) => balanceMoves(ctx, { balance: 'coin', page: body.page }))
  // The path says stone, but the balance behind it is named 'star'.
  r.post('user/money_stone_list', (body, ctx) => balanceMoves(ctx, { balance: 'star', page: body.page }))
  r.post('user/recharge', (body, ctx) => {
    const placed = placeRecharge(ctx, { money: body.money, payType: body.pay_type, ...orderCallOptions(ctx) })
    return success(
      { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data },
      '下单成功',
    )
  })
})
