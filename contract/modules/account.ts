// Calls of the settings screens: logout, account removal, the questions page (`user/logout`, `user/user_logoff`, `index/faq`).
import { Type } from '@sinclair/typebox'
import { defineCall, Empty } from '../define'

export const FaqEntry = Type.Object({ title: Type.String(), content: Type.String() })

export const accountCalls = {
  /** Ends the session of the token sent with it (answers success even when it had ended already). */
  'user/logout': defineCall(Empty(), Empty(), { auth: false }),
  /** Removes the signed-in user's account: all sessions end, the profile is cleared, orders stay. */
  'user/user_logoff': defineCall(Empty(), Empty()),
  /** The questions page's entries. */
  'index/faq': defineCall(Empty(), Type.Object({ list: Type.Array(FaqEntry) }), { auth: false }),
} as const
