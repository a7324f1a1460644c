import { Type, type Static } from '@sinclair/typebox'
import { defineCall } from '../define'

/** A match-pairs pool as the home page lists it; `price` is a decimal text in yuan. */
export const PengRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imgurl: Type.String(),
  price: Type.String(),
})
export type PengRow = Static<typeof PengRow>

export const pengCalls = {
  /** Every match-pairs pool on sale, whole, filtered by name. */
  'Peng/peng_index': defineCall(
    Type.Object({ title: Type.Optional(Type.String({ maxLength: 50 })) }),
    Type.Array(PengRow),
    { auth: false },
  ),
} as const
