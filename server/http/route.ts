import type { FastifyRequest } from 'fastify'
import type { ApiBody, ApiData, ApiPath, Calls } from '../../contract/calls'
import type { Settings } from '../settings'
import type { SessionUser } from '../domain/session'
import type { DomainCtx } from '../domain/context'

export type { SessionUser }
export { Refusal } from '../domain/refusal'

const SUCCESS = Symbol('success')

export interface Success<T> {
  readonly [SUCCESS]: true
  readonly data: T
  readonly msg: string
}

/** Return this from a handler to answer with a message beside the data. @default msg '' */
export function success<T>(data: T, msg = ''): Success<T> {
  return { [SUCCESS]: true, data, msg }
}

export function isSuccess(value: unknown): value is Success<unknown> {
  return typeof value === 'object' && value !== null && SUCCESS in value
}

/**
 * A handler's context: the domain's (database, session user, origin, the request's time), which it hands
 * on to domain calls as it is, with the settings and the request beside it.
 */
export interface Ctx extends DomainCtx {
  settings: Settings
  req: FastifyRequest
}

export type CtxFor<P extends ApiPath> = Ctx & (Calls[P]['auth'] extends true ? { user: SessionUser } : object)

type Result<T> = T | Success<T>

export type Handler<P extends ApiPath> = (
  body: ApiBody<P>,
  ctx: CtxFor<P>,
) => Result<ApiData<P>> | Promise<Result<ApiData<P>>>

/** A limit on how often one client address may make a call, kept in memory (`@fastify/rate-limit`). */
export interface AddressLimit {
  /** Calls in a window, from the settings. */
  max: (settings: Settings) => number
  windowMs: number
  /** The refusal past the limit; `retryAt` is the China time ("09:16") from which calls are taken again. */
  refusal: (retryAt: string) => string
}

export interface RouteOptions {
  perAddress?: AddressLimit
}

export interface RouteEntry {
  path: ApiPath
  handler: (body: unknown, ctx: Ctx) => unknown
  options: RouteOptions
}

export interface RouteModule {
  readonly routes: readonly RouteEntry[]
}

export interface RouteRegistrar {
  /** Registers `POST /api/<path>` with the call's body schema and session rule from the contract. */
  post<P extends ApiPath>(path: P, handler: Handler<P>, options?: RouteOptions): void
}

/** One module's routes: `export default defineRoutes((r) => { r.post('user/user', (body, ctx) => …) })`. */
export function defineRoutes(register: (r: RouteRegistrar) => void): RouteModule {
  const routes: RouteEntry[] = []
  register({
    post(path, handler, options = {}) {
      if (routes.some((r) => r.path === path)) throw new Error(`route ${path} is defined twice`)
      routes.push({ path, handler: handler as RouteEntry['handler'], options })
    },
  })
  return { routes }
}
