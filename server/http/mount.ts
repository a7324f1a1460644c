import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { calls } from '../../contract/calls'
import type { Settings } from '../settings'
import { findSessionUser, type SessionUser } from '../domain/session'
import { isSuccess, Refusal, type Ctx, type RouteModule } from './route'
import { replySchemas } from './errors'
import { requestOrigin } from './origin'

export interface RouteDeps {
  db: Database
  settings: Settings
  now: () => Date
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.tokenapi
  const token = Array.isArray(header) ? header[0] : header
  return token?.trim() ?? ''
}

/** Registers every module's calls under `/api/`, each with its contract body schema and session rule. */
export function mountRoutes(app: FastifyInstance, modules: readonly RouteModule[], deps: RouteDeps): void {
  const users = new WeakMap<FastifyRequest, SessionUser | null>()
  for (const module of modules) {
    for (const { path, handler } of module.routes) {
      const call = calls[path]
      app.post(`/api/${path}`, {
        schema: { body: call.body, response: replySchemas(call.reply) },
        // The session is judged before the body, so a signed-out user is sent to sign in rather than
        // told about a field.
        preValidation: async (req) => {
          const user = findSessionUser(deps.db, tokenOf(req))
          if (call.auth && !user) throw new Refusal('请先登录', -1)
          users.set(req, user)
          if (req.body === undefined || req.body === null) req.body = {}
        },
        handler: async (req) => {
          const ctx: Ctx = {
            db: deps.db,
            settings: deps.settings,
            user: users.get(req) ?? null,
            origin: requestOrigin(req),
            now: deps.now(),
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
