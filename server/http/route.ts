import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ApiBody, ApiData, ApiPath, Calls } from '../../contract/calls'
import type { Settings } from '../settings'
import type { SessionUser } from '../domain/session'

export type { SessionUser }

/** Throw to refuse a call: the app gets `{ status, msg, data: null }` (status 0 shows `msg` as a toast). */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    msg: string,
    readonly status = 0,
  ) {
    super(msg)
  }
}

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

export interface Ctx {
  db: Database
  settings: Settings
  /** The session's user; always set for calls that need a session. */
  user: SessionUser | null
  req: FastifyRequest
  /** The service's clock (fixed in tests). */
  now(): Date
}

export type CtxFor<P extends ApiPath> = Ctx & (Calls[P]['auth'] extends true ? { user: SessionUser } : object)

type Result<T> = T | Success<T>

export type Handler<P extends ApiPath> = (
  body: ApiBody<P>,
  ctx: CtxFor<P>,
) => Result<ApiData<P>> | Promise<Result<ApiData<P>>>

export interface RouteEntry {
  path: ApiPath
  handler: (body: unknown, ctx: Ctx) => unknown
}

export interface RouteModule {
  readonly routes: readonly RouteEntry[]
}

export interface RouteRegistrar {
  /** Registers `POST /api/<path>` with the call's body schema and session rule from the contract. */
  post<P extends ApiPath>(path: P, handler: Handler<P>): void
}

/** One module's routes: `export default defineRoutes((r) => { r.post('user/user', (body, ctx) => …) })`. */
export function defineRoutes(register: (r: RouteRegistrar) => void): RouteModule {
  const routes: RouteEntry[] = []
  register({
    post(path, handler) {
      if (routes.some((r) => r.path === path)) throw new Error(`route ${path} is defined twice`)
      routes.push({ path, handler: handler as RouteEntry['handler'] })
    },
  })
  return { routes }
}
