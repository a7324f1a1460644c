/*
 * Answers the version check from the settings, the request's origin and the sent version code.
 */
import { defineRoutes } from '../http/route'
import { latestVersion } from '../domain/app'

export default defineRoutes((r) => {
  r.post('app/version', (body, ctx) => latestVersion(ctx.settings, ctx.origin, body.version_code))
})
