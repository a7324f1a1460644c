import { defineRoutes, success } from '../http/route'
import { issueLoginCode, maskMobile, signInWithCode, CODE_TTL_MS } from '../domain/login'
import { userPayload } from '../domain/user'

export default defineRoutes((r) => {
  r.post('login/send_code', (body, ctx) => {
    const { mobile, code } = issueLoginCode(ctx, body.mobile)
    // The stand-in has no text-message gateway: its log is where codes are delivered.
    console.info(`login code for ${maskMobile(mobile)}: ${code} (valid ${CODE_TTL_MS / 60000} minutes)`)
    return success(ctx.settings.devLoginCode ? { code } : {}, '验证码已发送')
  })

  r.post('login/login', (body, ctx) => {
    const { userId, token } = signInWithCode(ctx, body)
    return success({ token, ...userPayload(ctx, userId) }, '登录成功')
  })
})
