import { Type } from '@sinclair/typebox'
import { defineCall, Empty } from '../define'

export const uploadCalls = {
  /** Multipart upload of one picture in the field `file`; `path` is the stored file's full address. */
  'upload/upload': defineCall(Empty(), Type.Object({ path: Type.String() }), { auth: false }),
} as const
