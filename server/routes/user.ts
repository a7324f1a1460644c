/*
 * Registers the account endpoints: profile, avatar frames and delivery addresses. Reads return the
 * domain result directly, while the changes run the domain call first and then answer with an
 * empty payload and a message.
 */
import { defineRoutes, Refusal, success } from '../http/route'
import { listAvatarFrames, setAvatar, setNickname, userPayload, wearAvatarFrame } from '../domain/user'
import { addAddress, addressInfo, deleteAddress, editAddress, listAddresses } from '../domain/address'

export default defineRoutes((r) => {
  r.post('user/user', (_body, ctx) => userPayload(ctx, ctx.user.id))

  r.post('user/update_info', (body, ctx) => {
    // One call changes one field: a body with both headimg and nickname updates the avatar alone.
    // The tests are against undefined, so an empty string still reaches the setter.
    if (body.headimg !== undefined) setAvatar(ctx, body.headimg)
    else if (body.nickname !== undefined) setNickname(ctx, body.nickname)
    else throw new Refusal('请选择要修改的资料')
    return success({}, '修改成功')
  })
  r.post('user/avatar_frames', (_body, ctx) => listAvatarFrames(ctx))
  r.post('user/avatar_frame_wear', (body, ctx) => {
    wearAvatarFrame(ctx, body.id)
    return success({}, '穿戴成功')
  })

  r.post('user/address_list', (body, ctx) => listAddresses(ctx, body.page))
  r.post('user/address_info', (body, ctx) => addressInfo(ctx, body.id))
  r.post('user/address_add', (body, ctx) => {
    addAddress(ctx, body)
    return success({}, '保存成功')
  })
  r.post('user/address_edit', (body, ctx) => {
    editAddress(ctx, body)
    return success({}, '修改成功')
  })
  r.post('user/address_del', (body, ctx) => {
    deleteAddress(ctx, body.id)
    return success({}, '删除成功')
  })
})
