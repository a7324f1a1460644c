import { Type } from '@sinclair/typebox'
import { defineCall, Empty } from '../define'

export const uploadCalls = {
  /**
   * Multipart upload of one picture in the field `file` (a whole PNG, JPEG, GIF or WebP); `path` is the stored
   * file's full address. Limited per client address in 10 minutes (HTTP 429) and in bytes per day; a picture
   * nothing uses a day later is removed.
   */
  'upload/upload': defineCall(Empty(), Type.Object({ path: Type.String() }), { auth: false }),
} as const
