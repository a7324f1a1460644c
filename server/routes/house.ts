/*
 * Binds the house endpoints to the house domain, translating body fields into its option names.
 * Reads return the domain's result directly, while joining and creating answer with a success
 * message of their own.
 */
import { defineRoutes, success } from '../http/route'
import {
  createHouse,
  houseDetail,
  houseJoinLog,
  joinHouse,
  listHouses,
  myCreations,
  myHouseRecords,
} from '../domain/house'

export default defineRoutes((r) => {
  r.post('house/welfare_list', (body, ctx) => listHouses(ctx, { type: body.type, page: body.page }))
  r.post('house/detail', (body, ctx) => houseDetail(ctx, body.goods_id))
  r.post('house/join_log', (body, ctx) =>
    houseJoinLog(ctx, { houseId: body.goods_id, type: body.type, page: body.page }),
  )
  r.post('house/join_house', (body, ctx) => {
    // Nothing is read from joinHouse, so a refusal has to be thrown to stop the success below.
    joinHouse(ctx, { houseId: body.goods_id, password: body.password })
    return success({}, '加入成功，等待开奖')
  })
  r.post('house/my_prize_log', (body, ctx) => myHouseRecords(ctx, { type: body.type, page: body.page }))
  r.post('house/creat_house', (body, ctx) => {
    // The review delay comes from the server's settings, not the body, so the client cannot choose
    // it.
    const id = createHouse(ctx, {
      title: body.title,
      desc: body.desc,
      password: body.password,
      endTime: body.end_time,
      choiceInfo: body.choice_info,
      reviewMs: ctx.settings.houseReviewMs,
    })
    return success({ id }, '创建成功，请等待审核')
  })
  r.post('house/creat_list', (body, ctx) => myCreations(ctx, { type: body.type, page: body.page }))
})
