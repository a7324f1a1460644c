// Calls of invitation, promotion, commission withdrawal, real-name check and red envelopes (`user/…`).
import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Id, Page, Paged } from '../define'

/** `popularize_examine` of the user record: the promoter application's state. */
export const PromoterState = { None: 0, Pending: 1, Approved: 2, Refused: 3 } as const

/** A user the promoter invited, directly or through one of their invitees. */
export const InvitedRow = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  /** The nickname of the user who invited this one. */
  first_nickname: Type.String(),
  /** When the user signed up, China time "YYYY-MM-DD HH:mm:ss". */
  addtime: Type.String(),
})
export type InvitedRow = Static<typeof InvitedRow>

/** `user/user_invitation`: the commission in yuan ("12.50"), the two counts and one page of one list. */
export const Invitation = Type.Object({
  commission: Type.String(),
  first_count: Type.Integer(),
  second_count: Type.Integer(),
  data: Type.Array(InvitedRow),
  last_page: Type.Integer(),
})
export type Invitation = Static<typeof Invitation>

/** `status` of an own envelope: shares left (it can be shared), all claimed, ran out of time. */
export const RedState = { Open: 0, Claimed: 1, Expired: 2 } as const

/** Shares of one envelope, and the most "潮玩币" it may hold. */
export const RED_NUM_MAX = 100

/** One of the user's envelopes; `money` its total "潮玩币" ("10.00"). */
export const RedRow = Type.Object({
  id: Id(),
  name: Type.String(),
  num: Type.Integer(),
  surplus_num: Type.Integer(),
  money: Type.String(),
  status: Type.Integer(),
  addtime: Type.String(),
})
export type RedRow = Static<typeof RedRow>

/** A claimed share: who claimed it, when, and the "潮玩币" it held ("1.23"). */
export const RedClaimRow = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  receive_time: Type.String(),
  money: Type.String(),
})
export type RedClaimRow = Static<typeof RedClaimRow>

/** What a claim answers: the sender, the share received, the envelope and the claims so far. */
export const RedClaim = Type.Object({
  headimg: Type.String(),
  nickname: Type.String(),
  receive_money: Type.String(),
  info: Type.Object({ receive_num: Type.Integer(), num: Type.Integer(), money: Type.String() }),
  data: Type.Array(RedClaimRow),
})
export type RedClaim = Static<typeof RedClaim>

const Text = (max: number) => Type.String({ maxLength: max })

export const userInviteCalls = {
  /** The address of the user's poster: a QR code of their invitation link. Promoters only. */
  'user/user_share_poster': defineCall(Empty(), Type.String()),
  /** One page of the directly (`type` 1) or indirectly (2) invited users, with the commission. */
  'user/user_invitation': defineCall(
    Type.Object({ type: Type.Integer({ minimum: 1, maximum: 2 }), page: Page() }),
    Invitation,
  ),
  /** Applies to become a promoter; the application waits for review (`popularize_examine` 1). */
  'user/user_popularize': defineCall(Type.Object({ name: Text(100), mobile: Text(32) }), Empty()),
  /**
   * Asks to withdraw `total_money` yuan of the commission to the payee `pay_name` by the payment-code
   * picture `pay_content` ("/uploads/…"); the amount leaves the commission at once. Answers -2 until the
   * user has passed the real-name check.
   */
  'user/withdrawl_submit': defineCall(
    Type.Object({ total_money: Text(20), pay_name: Text(100), pay_content: Text(300) }),
    Empty(),
  ),
  /** The real-name check: name and the 18-character identity number. */
  'user/real_name': defineCall(Type.Object({ name: Text(100), id_card_number: Text(32) }), Empty()),
  /** The user's own envelopes, newest first. */
  'user/red_index': defineCall(Type.Object({ page: Page() }), Paged(RedRow)),
  /**
   * Makes an envelope of `num` shares (1 to 100) and `money` "潮玩币" in all (at least 0.01 a share), paid
   * from the balance at once. Answers -2 until the user has passed the real-name check.
   */
  'user/red_add': defineCall(
    Type.Object({ num: Type.Integer({ minimum: 0, maximum: 1_000_000 }), money: Text(20) }),
    Type.Object({ id: Id() }),
  ),
  /** Claims one share of the envelope `red_id`; each user once. */
  'user/red_receive': defineCall(Type.Object({ red_id: Id() }), RedClaim),
  /** The claims of one of the user's envelopes. */
  'user/red_receive_log': defineCall(
    Type.Object({ red_id: Id() }),
    Type.Object({ data: Type.Array(RedClaimRow) }),
  ),
} as const

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/**
 * An identity-card number as it is checked: 17 digits and a check character (a digit or X, ISO 7064
 * MOD 11-2), trimmed and with a lower-case x read as X; null when it is not one.
 */
export function idCardNumber(text: string): string | null {
  const s = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return null
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]
  return ID_CHECK_CHARS[sum % 11] === s[17] ? s : null
}
