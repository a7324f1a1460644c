import { defineRoutes } from '../http/route'
import { requestOrigin } from '../http/origin'
import { latestVersion } from '../domain/app'

export default defineRoutes((r) => {
  r.post('app/version', (body, ctx) => latestVersion(ctx.settings, requestOrigin(ctx.req), body.version_code))
})
