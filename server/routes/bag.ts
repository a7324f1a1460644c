import { defineRoutes, success } from '../http/route'
import { requestOrigin } from '../http/origin'
import {
  giveItems,
  givePreview,
  listBag,
  listCardBag,
  moveSafe,
  placeShipment,
  sendPreview,
  type Shelf,
} from '../domain/bag'

export default defineRoutes((r) => {
  r.post('bag/bag', (body, ctx) => listBag(ctx.db, ctx.user.id, body.type, body.page, requestOrigin(ctx.req)))
  r.post('bag/cardbag_goodslist', (body, ctx) =>
    listCardBag(ctx.db, ctx.user.id, body.card_level, body.page, requestOrigin(ctx.req)),
  )

  r.post('bag/bag_movein', (body, ctx) => {
    moveSafe(ctx.db, ctx.user.id, body.choice_info, 'in')
    return success({}, '已存入保险柜')
  })
  r.post('bag/bag_remove', (body, ctx) => {
    moveSafe(ctx.db, ctx.user.id, body.choice_info, 'out')
    return success({}, '已移出保险柜')
  })

  for (const [shelf, info, send, giveUser, giveSend] of [
    ['prize', 'bag/bag_send_info', 'bag/bag_send', 'bag/give_user', 'bag/give_send'],
    ['card', 'bag/cardbag_send_info', 'bag/cardbag_send', 'bag/card_give_user', 'bag/card_give_send'],
  ] as const satisfies readonly (readonly [Shelf, ...string[]])[]) {
    r.post(info, (body, ctx) => sendPreview(ctx.db, ctx.user.id, body.choice_info, body.use_money_is, shelf))
    r.post(send, (body, ctx) => {
      const placed = placeShipment(
        ctx.db,
        {
          userId: ctx.user.id,
          choiceInfo: body.choice_info,
          useMoney: body.use_money_is,
          payType: body.pay_type,
          addressId: body.address_id,
          shelf,
        },
        ctx.now(),
      )
      return success(placed, '提货成功，等待发货')
    })
    r.post(giveUser, (body, ctx) =>
      givePreview(ctx.db, ctx.user.id, body.choice_info, body.give_uid, shelf, requestOrigin(ctx.req)),
    )
    r.post(giveSend, (body, ctx) => {
      giveItems(ctx.db, ctx.user.id, body.choice_info, body.give_uid, shelf, ctx.now())
      return success({}, '赠送成功')
    })
  }
})
