import { Type } from '@sinclair/typebox'
import { defineCall } from '../define'

export const appCalls = {
  /** The newest published version of the web build and where its package lies. */
  'app/version': defineCall(
    Type.Object({ version_code: Type.Integer() }),
    Type.Object({
      is_update: Type.Integer(),
      version_code: Type.Integer(),
      version_name: Type.String(),
      update_title: Type.String(),
      update_des: Type.String(),
      package_url: Type.String(),
      package_size: Type.Integer(),
    }),
    { auth: false },
  ),
} as const
