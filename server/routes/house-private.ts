/*
 * Maps the password-room endpoints onto the room domain by renaming body fields to option names.
 * List and info handlers return the domain's answer as it is; joining, creating and renewing send
 * a success envelope with a message.
 */
import { defineRoutes, success } from '../http/route'
import { createRoom, joinRoom, listRooms, renewRoom, roomInfo, roomPools } from '../domain/room'
import { orderCallOptions } from './order'

export default defineRoutes((r) => {
  r.post('index/goods_list', (body, ctx) => roomPools(ctx, body.page))
  r.post('house/house_private', (body, ctx) => listRooms(ctx, { page: body.page, mine: body.is_my === 1 }))
  r.post('house/join_private_house', (body, ctx) => {
    // Success is sent whenever joinRoom returns, so a refusal has to leave it by throwing.
    joinRoom(ctx, { roomId: body.goods_id, password: body.password })
    return success({}, '加入成功')
  })
  r.post('house/creat_house_user', (body, ctx) =>
    success(
      createRoom(ctx, {
        poolId: body.goods_id,
        password: body.password,
        payType: body.pay_type,
        ...orderCallOptions(ctx),
      }),
      '创建成功',
    ),
  )
  r.post('house/house_private_info', (body, ctx) => roomInfo(ctx, body.goods_id))
  r.post('house/renew_private_house', (body, ctx) =>
    success(
      renewRoom(ctx, { roomId: body.id, payType: body.pay_type, ...orderCallOptions(ctx) }),
      '续费成功',
    ),
  )
})
