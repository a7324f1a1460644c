import { Type } from '@sinclair/typebox'
import { defineCall } from '../define'
import { UserPayload } from './user'

export const loginCalls = {
  /**
   * Sends a sign-in code to the number by text message: valid for 5 minutes, one per number per 60 s, and
   * within the service's limits per number and day, per client address and hour and in all; a number that
   * sent too many wrong codes today gets none until tomorrow. A refusal says when to try again. Test set-ups
   * also answer with the code itself.
   */
  'login/send_code': defineCall(
    Type.Object({ mobile: Type.String({ maxLength: 20 }) }),
    Type.Object({ code: Type.Optional(Type.String()) }),
    { auth: false },
  ),
  /**
   * Signs in with the number and its code, creating the account on first sign-in (`pid`: the inviter's public
   * id, if any). The session token comes only in this reply; the token the call carries in `tokenapi`, the
   * one this phone held, ends. A session ends after days without use and at most months after its sign-in.
   */
  'login/login': defineCall(
    Type.Object({
      mobile: Type.String({ maxLength: 20 }),
      code: Type.String({ maxLength: 20 }),
      pid: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    Type.Composite([Type.Object({ token: Type.String() }), UserPayload]),
    { auth: false },
  ),
} as const
