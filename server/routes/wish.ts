/*
 * Connects the wish and message-board endpoints to the domain, translating request field names;
 * the two that submit something wrap the reply with a success text, the others return what the
 * domain gives.
 */
import { defineRoutes, success } from '../http/route'
import { makeWish, ownMessages, postMessage, wishIndex, wishMaterial, wishRecords } from '../domain/wish'

export default defineRoutes((r) => {
  // A missing category counts as 0, which lists the first category.
  r.post('bag/makewish_index', (body, ctx) => wishIndex(ctx, { categoryId: body.category_id ?? 0 }))
  r.post('bag/makewish_bag', (body, ctx) =>
    wishMaterial(ctx, { page: body.page, sort: body.sort, playType: body.play_type }),
  )
  r.post('bag/makewish_submit', (body, ctx) =>
    success(makeWish(ctx, { wishId: body.id, choiceInfo: body.choice_info, type: body.type }), '许愿成功'),
  )
  r.post('bag/makewish_list', (body, ctx) => wishRecords(ctx, { page: body.page }))
  r.post('bag/makewish_message', (body, ctx) => {
    postMessage(ctx, { message: body.message, images: body.images })
    return success({}, '留言成功')
  })
  r.post('bag/makewish_message_list', (body, ctx) => ownMessages(ctx, { page: body.page }))
})
