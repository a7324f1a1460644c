import { defineRoutes } from '../http/route'
import { readFilePart } from '../http/multipart'
import { absoluteUrl } from '../domain/urls'
import { storeUpload } from '../domain/upload'

export default defineRoutes((r) => {
  r.post('upload/upload', async (_body, ctx) => {
    const data = await readFilePart(ctx.req, 'file', ctx.settings.uploadMaxBytes)
    const stored = storeUpload(ctx, { data, uploadsDir: ctx.settings.uploadsDir })
    return { path: absoluteUrl(ctx.origin, stored.path) }
  })
})
