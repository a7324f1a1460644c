/*
 * Registers the invitation, withdrawal, real-name and red-envelope endpoints on the router that
 * defineRoutes passes in. The handlers only pick fields from the request body and hand them, with
 * the request context, to the domain modules. Some domain results are returned as they are, others
 * are wrapped by success with a message.
 */
import { defineRoutes, success } from '../http/route'
import { clientAddress } from '../http/mount'
import { applyPromoter, invitation, sharePoster, submitWithdrawal, verifyRealName } from '../domain/invite'
import { claimEnvelope, envelopeClaims, makeEnvelope, ownEnvelopes } from '../domain/red'

export default defineRoutes((r) => {
  r.post('user/user_share_poster', (_body, ctx) =>
    sharePoster(ctx, { uploadsDir: ctx.settings.uploadsDir, clientIp: clientAddress(ctx.req) }),
  )
  r.post('user/user_invitation', (body, ctx) => invitation(ctx, { type: body.type, page: body.page }))
  r.post('user/user_popularize', (body, ctx) => {
    const msg = applyPromoter(ctx, {
      name: body.name,
      mobile: body.mobile,
      autoApprove: ctx.settings.promoterAutoApprove,
    })
    return success({}, msg)
  })
  r.post('user/withdrawl_submit', (body, ctx) => {
    // The return value is dropped and success follows at once, so a refusal reaches the client
    // only if submitWithdrawal throws.
    submitWithdrawal(ctx, { amount: body.total_money, payName: body.pay_name, payContent: body.pay_content })
    return success({}, '提现申请已提交，请等待审核')
  })
  r.post('user/real_name', (body, ctx) => {
    verifyRealName(ctx, { name: body.name, idCard: body.id_card_number })
    return success({}, '认证成功')
  })
  r.post('user/red_index', (body, ctx) => ownEnvelopes(ctx, body.page))
  r.post('user/red_add', (body, ctx) => {
    const id = makeEnvelope(ctx, { num: body.num, money: body.money })
    return success({ id }, '红包合成成功')
  })
  r.post('user/red_receive', (body, ctx) => success(claimEnvelope(ctx, body.red_id), '领取成功'))
  r.post('user/red_receive_log', (body, ctx) => envelopeClaims(ctx, body.red_id))
})
