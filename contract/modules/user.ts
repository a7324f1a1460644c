import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Flag, Id, Page, Paged } from '../define'

/** The signed-in user as screens read it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  pid: Type.String(),
  nickname: Type.String(),
  headimg: Type.String(),
  headimg_img: Type.String(),
  mobile: Type.String(),
  /** Balances as decimal texts with two decimals ("888.00"). */
  money: Type.String(),
  money_coin: Type.String(),
  is_show: Type.Integer(),
  is_share: Type.Integer(),
  real_is: Type.Integer(),
  give_status: Type.Integer(),
  is_wx: Type.Integer(),
  is_zfb: Type.Integer(),
  is_zfb2: Type.Integer(),
  is_ysf: Type.Integer(),
})
export type UserRecord = Static<typeof UserRecord>

/** A top-up choice offered on the wallet: the price in yuan and the bonus "潮玩币", as plain decimal texts ("30", "0"). */
export const RechargeChoice = Type.Object({
  id: Type.Integer(),
  recharge_money: Type.String(),
  give_money: Type.String(),
})
export type RechargeChoice = Static<typeof RechargeChoice>

/** The `data` of `user/user`, also the payload of a sign-in. */
export const UserPayload = Type.Object({
  userinfo: UserRecord,
  recharge_config: Type.Optional(Type.Array(RechargeChoice)),
  popularize_examine: Type.Optional(Type.Integer()),
})
export type UserPayload = Static<typeof UserPayload>

/** A postal address of the user; `province`, `city` and `county` are the region picker's display names. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  is_default: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

/** What the address form sends; the service checks the content and answers with a message naming the problem. */
const AddressFields = {
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  is_default: Flag(),
}

/** One of the user's avatar frames; `addtime` is when it runs out ("永久有效" for a frame that does not). */
export const AvatarFrame = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  addtime: Type.String(),
  /** 1: worn now. */
  is: Type.Integer(),
})
export type AvatarFrame = Static<typeof AvatarFrame>

export const userCalls = {
  'user/user': defineCall(Empty(), UserPayload),
  /**
   * Changes the avatar (`headimg`, the path of a picture this user uploaded, "/uploads/…") or the nickname
   * (1 to 20 characters); one of the two per call.
   */
  'user/update_info': defineCall(
    Type.Object({
      headimg: Type.Optional(Type.String({ maxLength: 300 })),
      nickname: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    Empty(),
  ),
  /** The user's avatar frames that have not run out, the worn one first. */
  'user/avatar_frames': defineCall(Empty(), Type.Array(AvatarFrame)),
  /** Puts on one of the user's frames; the user record's `headimg_img` becomes its picture. */
  'user/avatar_frame_wear': defineCall(Type.Object({ id: Id() }), Empty()),
  'user/address_list': defineCall(Type.Object({ page: Page() }), Paged(AddressRecord)),
  'user/address_info': defineCall(Type.Object({ id: Id() }), AddressRecord),
  /** `id` is sent empty by the form and ignored. */
  'user/address_add': defineCall(
    Type.Object({ id: Type.Optional(Type.Union([Type.Integer(), Type.String()])), ...AddressFields }),
    Empty(),
  ),
  'user/address_edit': defineCall(Type.Object({ id: Id(), ...AddressFields }), Empty()),
  'user/address_del': defineCall(Type.Object({ id: Id() }), Empty()),
} as const
