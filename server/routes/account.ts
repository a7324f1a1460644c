/*
 * Maps three POST paths onto the account functions; logout passes on the request's own token, so
 * other sessions of the user stay open.
 */
import { defineRoutes, success } from '../http/route'
import { requestToken } from '../http/mount'
import { faqList, logout, removeAccount } from '../domain/account'

export default defineRoutes((r) => {
  r.post('user/logout', (_body, ctx) => {
    logout(ctx, requestToken(ctx.req))
    return success({}, '已退出登录')
  })
  r.post('user/user_logoff', (_body, ctx) => {
    removeAccount(ctx)
    return success({}, '注销成功')
  })
  r.post('index/faq', (_body, ctx) => ({ list: faqList(ctx) }))
})
