import { defineRoutes, Refusal, success } from '../http/route'
import { requestOrigin } from '../http/origin'
import { listAvatarFrames, setAvatar, setNickname, userPayload, wearAvatarFrame } from '../domain/user'
import { addAddress, addressInfo, deleteAddress, editAddress, listAddresses } from '../domain/address'

export default defineRoutes((r) => {
  r.post('user/user', (_body, ctx) => userPayload(ctx.db, ctx.user.id, requestOrigin(ctx.req)))

  r.post('user/update_info', (body, ctx) => {
    if (body.headimg !== undefined) setAvatar(ctx.db, ctx.user.id, body.headimg)
    else if (body.nickname !== undefined) setNickname(ctx.db, ctx.user.id, body.nickname)
    else throw new Refusal('请选择要修改的资料')
    return success({}, '修改成功')
  })
  r.post('user/avatar_frames', (_body, ctx) =>
    listAvatarFrames(ctx.db, ctx.user.id, ctx.now(), requestOrigin(ctx.req)),
  )
  r.post('user/avatar_frame_wear', (body, ctx) => {
    wearAvatarFrame(ctx.db, ctx.user.id, body.id, ctx.now())
    return success({}, '穿戴成功')
  })

  r.post('user/address_list', (body, ctx) => listAddresses(ctx.db, ctx.user.id, body.page))
  r.post('user/address_info', (body, ctx) => addressInfo(ctx.db, ctx.user.id, body.id))
  r.post('user/address_add', (body, ctx) => {
    addAddress(ctx.db, ctx.user.id, body, ctx.now())
    return success({}, '保存成功')
  })
  r.post('user/address_edit', (body, ctx) => {
    editAddress(ctx.db, ctx.user.id, body.id, body)
    return success({}, '修改成功')
  })
  r.post('user/address_del', (body, ctx) => {
    deleteAddress(ctx.db, ctx.user.id, body.id)
    return success({}, '删除成功')
  })
})
