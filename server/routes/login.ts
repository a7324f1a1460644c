import { defineRoutes, success } from '../http/route'
import { clientAddress, requestToken } from '../http/mount'
import type { Settings } from '../settings'
import { issueLoginCode, maskMobile, signInWithCode, CODE_TTL_MS, type CodeLimits } from '../domain/login'
import { userPayload } from '../domain/user'

export function codeLimits(settings: Settings): CodeLimits {
  return {
    perNumberDay: settings.loginCodesPerNumberDay,
    perAddressHour: settings.loginCodesPerIpHour,
    perHour: settings.loginCodesPerHour,
    wrongPerNumberDay: settings.loginWrongPerNumberDay,
  }
}

export default defineRoutes((r) => {
  r.post('login/send_code', (body, ctx) => {
    const { mobile, code } = issueLoginCode(
      ctx,
      { mobile: body.mobile, clientIp: clientAddress(ctx.req) },
      codeLimits(ctx.settings),
    )
    // The stand-in has no text-message gateway: outside production its log is where codes are delivered.
    if (ctx.settings.production) ctx.req.log.info(`sign-in code for ${maskMobile(mobile)} sent`)
    else
      ctx.req.log.info(
        `sign-in code for ${maskMobile(mobile)}: ${code} (valid ${CODE_TTL_MS / 60000} minutes)`,
      )
    return success(ctx.settings.devLoginCode ? { code } : {}, '验证码已发送')
  })

  r.post('login/login', (body, ctx) => {
    // The token this phone held, when it sends one, ends with the new sign-in.
    const replacing = requestToken(ctx.req)
    const { userId, token } = signInWithCode(ctx, { ...body, replacing }, codeLimits(ctx.settings))
    return success({ token, ...userPayload(ctx, userId) }, '登录成功')
  })
})
