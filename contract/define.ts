import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** One service call: the body it takes, the `data` it answers with, and whether it needs a session. */
export interface CallDef<
  B extends TSchema = TSchema,
  R extends TSchema = TSchema,
  A extends boolean = boolean,
> {
  body: B
  reply: R
  /** @default true */
  auth: A
}

/** `auth` keeps its literal type, so the service's handlers know whether a session is guaranteed. */
export function defineCall<B extends TSchema, R extends TSchema, A extends boolean = true>(
  body: B,
  reply: R,
  opts: { auth?: A } = {},
): CallDef<B, R, A> {
  return { body, reply, auth: (opts.auth ?? true) as A }
}

/** The reply envelope every call answers with. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), msg: Type.String(), data })

export interface EnvelopeOf<T> {
  status: number
  msg: string
  data: T
}

/**
 * An id: a whole number from 0, sent as a number or as its decimal text ("3"); the service refuses anything
 * else (`true`, `[3]`, " 3", "3.0", "03", -1, numbers past 2^53).
 */
export const Id = () => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
/** A 0/1 flag. */
export const Flag = () => Type.Integer({ minimum: 0, maximum: 1 })
/** Page number of a paged list, from 1. */
export const Page = () => Type.Integer({ minimum: 1, default: 1 })

/** The reply of a paged list: the page's rows and the number of the last page. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Integer(),
    current_page: Type.Optional(Type.Integer()),
  })

export const Empty = () => Type.Object({})
export const Anything = () => Type.Unknown()

export type { Static }
