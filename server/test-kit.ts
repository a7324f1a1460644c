import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Database } from 'better-sqlite3'
import { Value } from '@sinclair/typebox/value'
import { calls, type ApiBody, type ApiData, type ApiPath, type EnvelopeOf } from '../contract/calls'
import { loadSettings, type Settings } from './settings'
import { openDatabase } from './db'
import { seedDatabase } from './seed/index'
import { buildApp } from './app'
import type { RouteModule } from './http/route'
import type { ServiceLog } from './http/log'
import { createSession, type SessionUser } from './domain/session'
import type { DomainCtx, SignedInCtx } from './domain/context'

export interface TestApp {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** Stops the app, closes the database and removes the temporary data folder. */
  close(): Promise<void>
}

export interface TestAppOptions {
  now?: () => Date
  routes?: readonly RouteModule[]
  log?: ServiceLog
}

/**
 * A service on a fresh seeded database in a temporary DATA_DIR; DIST_DIR points into that folder too
 * (absent unless a test builds one there).
 */
export async function makeTestApp(
  overrides: Partial<Settings> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorrin-test-'))
  const settings: Settings = {
    ...loadSettings({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'dist') }),
    ...overrides,
  }
  const db = openDatabase(settings.dbFile)
  await seedDatabase(db)
  const app = buildApp({ settings, db, ...options })
  await app.ready()
  return {
    app,
    db,
    settings,
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Opens a session the way a sign-in does and returns its token; the user is given by mobile number or id. */
export function signIn(ctx: { db: Database }, mobileOrUserId: string | number): string {
  const row = (
    typeof mobileOrUserId === 'number'
      ? ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(mobileOrUserId)
      : ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobileOrUserId)
  ) as { id: number } | undefined
  if (!row) throw new Error(`signIn: no user ${mobileOrUserId}`)
  return createSession(ctx.db, row.id, new Date())
}

export interface CtxOptions {
  /** @default the system clock */
  now?: Date
  /** @default "http://127.0.0.1" */
  origin?: string
}

/** A domain context without a session, as a signed-out request builds it. */
export function guestCtx(ctx: { db: Database }, opts: CtxOptions = {}): DomainCtx {
  return { db: ctx.db, user: null, origin: opts.origin ?? 'http://127.0.0.1', now: opts.now ?? new Date() }
}

/** A domain context of the user of that id, as a request with their session builds it. */
export function userCtx(ctx: { db: Database }, userId: number, opts: CtxOptions = {}): SignedInCtx {
  const user = ctx.db.prepare('SELECT id, pid, nickname, mobile FROM users WHERE id = ?').get(userId) as
    SessionUser | undefined
  if (!user) throw new Error(`userCtx: no user ${userId}`)
  return { ...guestCtx(ctx, opts), user }
}

/** Mismatches of a value against a schema, one per line ("/userinfo/money: Expected string"). */
export function schemaMismatches(schema: Parameters<typeof Value.Check>[0], value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((e) => `${e.path || '/'}: ${e.message}`)
}

/**
 * Posts a JSON body to `/api/<path>` and returns the envelope. A success's `data` must match the contract's
 * reply schema, or this throws with the mismatches.
 */
export async function call<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  body: ApiBody<P> | Record<string, unknown> = {},
  token?: string,
): Promise<EnvelopeOf<ApiData<P>>> {
  return checkedEnvelope(path, await send(app, path, body, token))
}

/** One call as the app sends it, the reply unread. */
export function send(
  app: FastifyInstance,
  path: ApiPath,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { tokenapi: token ?? '', tokentype: '2' },
    payload: body,
  })
}

/** A reply read as an envelope, its data checked against the contract when the call succeeded. */
export function checkedEnvelope<P extends ApiPath>(
  path: P,
  res: LightMyRequestResponse,
): EnvelopeOf<ApiData<P>> {
  let envelope: EnvelopeOf<ApiData<P>>
  try {
    envelope = res.json()
  } catch {
    throw new Error(`${path}: HTTP ${res.statusCode}, body is not JSON: ${res.body.slice(0, 200)}`)
  }
  if (typeof envelope.status !== 'number' || typeof envelope.msg !== 'string' || !('data' in envelope)) {
    throw new Error(`${path}: not an envelope: ${res.body.slice(0, 200)}`)
  }
  // The quick check first: listing the mismatches walks the whole reply again and costs several times more.
  if (envelope.status === 1 && !Value.Check(calls[path].reply, envelope.data)) {
    const problems = schemaMismatches(calls[path].reply, envelope.data)
    throw new Error(`${path}: reply data does not match the contract:\n  ${problems.join('\n  ')}`)
  }
  return envelope
}

/** A multipart/form-data body with one file, for `app.inject`. */
export function multipartBody(
  field: string,
  filename: string,
  content: Buffer,
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----quorrin${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
