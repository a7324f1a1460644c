import type { FastifyInstance, FastifyRequest } from 'fastify'
import { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit'
import type { Database } from 'better-sqlite3'
import { calls } from '../../contract/calls'
import type { Settings } from '../settings'
import { findSessionUser, sessionLifetime, type SessionUser } from '../domain/session'
import { chinaMinute } from '../domain/china-time'
import { isSuccess, Refusal, type AddressLimit, type Ctx, type RouteModule } from './route'
import { replySchemas, TooManyRequests } from './errors'
import { boundedIntegers, wholeNumbersFromText } from './strict-body'

export interface RouteDeps {
  db: Database
  settings: Settings
  now: () => Date
  /** The public origin of absolute addresses (see `publicOrigin`). */
  origin: () => string
}

/** The session token the app sends in the `tokenapi` header; "" without one. */
export function requestToken(req: FastifyRequest): string {
  const header = req.headers.tokenapi
  const token = Array.isArray(header) ? header[0] : header
  return token?.trim() ?? ''
}

/**
 * The client address a limit counts by: the connection's (no proxy is trusted), an IPv4 address mapped into
 * IPv6 as IPv4, an IPv6 address as its /64 network, which one subscriber holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/** "09:16": the China minute from which calls are taken again, `ms` after `now` (rounded up). */
export function retryAt(now: Date, ms: number): string {
  const minute = 60_000
  return chinaMinute(new Date(Math.ceil((now.getTime() + ms) / minute) * minute)).slice(11)
}

/** The `@fastify/rate-limit` settings of a route limited per client address. */
function addressLimit(limit: AddressLimit, deps: RouteDeps): RateLimitOptions {
  return {
    max: limit.max(deps.settings),
    timeWindow: limit.windowMs,
    keyGenerator: clientAddress,
    errorResponseBuilder: (_req, context) =>
      new TooManyRequests(limit.refusal(retryAt(deps.now(), context.ttl))),
  }
}

/** What preValidation learnt of a request, for its handler. */
interface RequestState {
  user: SessionUser | null
  now: Date
}

/** Registers every module's calls under `/api/`, each with its contract body schema and session rule. */
export function mountRoutes(app: FastifyInstance, modules: readonly RouteModule[], deps: RouteDeps): void {
  const states = new WeakMap<FastifyRequest, RequestState>()
  const lifetime = sessionLifetime(deps.settings.sessionIdleDays, deps.settings.sessionMaxDays)
  for (const module of modules) {
    for (const { path, handler, options } of module.routes) {
      const call = calls[path]
      app.post(`/api/${path}`, {
        schema: { body: boundedIntegers(call.body), response: replySchemas(call.reply) },
        config: options.perAddress ? { rateLimit: addressLimit(options.perAddress, deps) } : {},
        // The session is judged before the body, so a signed-out user is sent to sign in rather than
        // told about a field.
        preValidation: async (req) => {
          const now = deps.now()
          const user = findSessionUser({ db: deps.db, now }, requestToken(req), lifetime)
          if (call.auth && !user) throw new Refusal('请先登录', -1)
          states.set(req, { user, now })
          if (req.body === undefined || req.body === null) req.body = {}
          req.body = wholeNumbersFromText(call.body, req.body)
        },
        handler: async (req) => {
          const state = states.get(req)
          const ctx: Ctx = {
            db: deps.db,
            settings: deps.settings,
            user: state?.user ?? null,
            origin: deps.origin(),
            now: state?.now ?? deps.now(),
            req,
          }
          const result = await handler(req.body, ctx)
          if (isSuccess(result)) return { status: 1, msg: result.msg, data: result.data ?? null }
          return { status: 1, msg: '', data: result ?? null }
        },
      })
    }
  }
}
