/*
 * Maps the bag endpoints to the domain functions, renaming the body's fields to the names those
 * functions take. Prizes and cards share their functions and are told apart by a `shelf` value
 * that the route sets, never the client. Calls that change something answer with a message through
 * `success`, while listings and previews return the domain's result directly.
 */
import { defineRoutes, success } from '../http/route'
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
import { orderCallOptions } from './order'
import { giftRecords } from '../domain/gift-records'

export default defineRoutes((r) => {
  r.post('bag/bag', (body, ctx) => listBag(ctx, { type: body.type, page: body.page }))
  r.post('bag/cardbag_goodslist', (body, ctx) =>
    listCardBag(ctx, { cardLevel: body.card_level, page: body.page }),
  )

  r.post('bag/give_list', (body, ctx) => giftRecords(ctx, { type: body.type, page: body.page, shelf: 'prize' }))
  r.post('bag/card_give_list', (body, ctx) =>
    giftRecords(ctx, { type: body.type, page: body.page, shelf: 'card' }),
  )

  r.post('bag/bag_movein', (body, ctx) => {
    // The success reply is reached only if `moveSafe` returns; a refusal has to be thrown to stop
    // it.
    moveSafe(ctx, { choiceInfo: body.choice_info, direction: 'in' })
    return success({}, '已存入保险柜')
  })
  r.post('bag/bag_remove', (body, ctx) => {
    moveSafe(ctx, { choiceInfo: body.choice_info, direction: 'out' })
    return success({}, '已移出保险柜')
  })

  // Registers the same four endpoints for each shelf. `as const` keeps the paths as literal types,
  // and `satisfies` checks that each row starts with a valid `Shelf`. The order within a row
  // matters, since the names are taken by position.
  for (const [shelf, info, send, giveUser, giveSend] of [
    ['prize', 'bag/bag_send_info', 'bag/bag_send', 'bag/give_user', 'bag/give_send'],
    ['card', 'bag/cardbag_send_info', 'bag/cardbag_send', 'bag/card_give_user', 'bag/card_give_send'],
  ] as const satisfies readonly (readonly [Shelf, ...string[]])[]) {
    r.post(info, (body, ctx) =>
      sendPreview(ctx, { choiceInfo: body.choice_info, useMoney: body.use_money_is, shelf }),
    )
    r.post(send, (body, ctx) => {
      // The options from `orderCallOptions` are spread last, so they would win over a field of the
      // same name above.
      const placed = placeShipment(ctx, {
        choiceInfo: body.choice_info,
        useMoney: body.use_money_is,
        payType: body.pay_type,
        addressId: body.address_id,
        shelf,
        ...orderCallOptions(ctx),
      })
      return success(placed, '提货成功，等待发货')
    })
    r.post(giveUser, (body, ctx) =>
      givePreview(ctx, { choiceInfo: body.choice_info, giveUid: body.give_uid, shelf }),
    )
    r.post(giveSend, (body, ctx) => {
      giveItems(ctx, { choiceInfo: body.choice_info, giveUid: body.give_uid, shelf })
      return success({}, '赠送成功')
    })
  }
})
