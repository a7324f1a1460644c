/*
 * Takes one picture from a multipart form, stores it and answers its absolute address. The number
 * of uploads per client address is limited by the route options, the daily bytes by storeUpload,
 * which gets that limit as an argument.
 */
import { defineRoutes } from '../http/route'
import { readFilePart } from '../http/multipart'
import { clientAddress } from '../http/mount'
import { absoluteUrl } from '../domain/urls'
import { storeUpload } from '../domain/upload'

/** The window of the per-address upload limit (UPLOAD_PER_IP_10MIN). */
export const UPLOAD_WINDOW_MS = 10 * 60 * 1000

export default defineRoutes((r) => {
  r.post(
    'upload/upload',
    async (_body, ctx) => {
      const data = await readFilePart(ctx.req, 'file', ctx.settings.uploadMaxBytes)
      const stored = storeUpload(ctx, {
        data,
        uploadsDir: ctx.settings.uploadsDir,
        clientIp: clientAddress(ctx.req),
        bytesPerDay: ctx.settings.uploadBytesPerIpDay,
      })
      return { path: absoluteUrl(ctx.origin, stored.path) }
    },
    {
      perAddress: {
        // A function, because the settings are not at hand when this module loads.
        max: (settings) => settings.uploadPerIp10Min,
        windowMs: UPLOAD_WINDOW_MS,
        refusal: (retryAt) => `上传过于频繁，请于${retryAt}后再试`,
      },
    },
  )
})
