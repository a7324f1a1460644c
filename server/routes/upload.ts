import { defineRoutes } from '../http/route'
import { readFilePart } from '../http/multipart'
import { absoluteUrl, requestOrigin } from '../http/origin'
import { storeUpload } from '../domain/upload'

export default defineRoutes((r) => {
  r.post('upload/upload', async (_body, ctx) => {
    const data = await readFilePart(ctx.req, 'file', ctx.settings.uploadMaxBytes)
    const stored = storeUpload(ctx.db, ctx.settings, { data, userId: ctx.user?.id ?? null, now: ctx.now() })
    return { path: absoluteUrl(requestOrigin(ctx.req), stored.path) }
  })
})
