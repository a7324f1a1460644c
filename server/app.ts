import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings'
import { openDatabase } from './db'
import { isSeeded, seedDatabase } from './seed/index'
import { routeModules } from './routes/index'
import type { RouteModule } from './http/route'
import { mountRoutes } from './http/mount'
import { installErrorHandler, MalformedBody } from './http/errors'
import { installNotFound, registerCompression, registerStatic } from './http/static'
import { harnessDir, registerHarness } from './http/harness'
import { loggerOptions, type ServiceLog } from './http/log'
import { publicOrigin } from './http/origin'
import { registerSecurityHeaders } from './http/security'
import { sweepUploads } from './domain/upload'
import { sessionLifetime, sweepSessions } from './domain/session'

/** How often uploads that nothing uses and sessions that ended are looked for (also once at the start). */
export const SWEEP_EVERY_MS = 3600 * 1000

export interface BuildOptions {
  settings: Settings
  /** The caller keeps ownership; without one the settings' file is opened (and seeded when new) and closed with the app. */
  db?: Database
  /** Where the log goes, at the settings' level. @default false, no log */
  log?: ServiceLog
  /** @default the system clock */
  now?: () => Date
  /** @default every module's routes */
  routes?: readonly RouteModule[]
}

export function buildApp(opts: BuildOptions): FastifyInstance {
  const { settings, log = false, now = () => new Date(), routes = routeModules } = opts
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = opts.db ?? openDatabase(settings.dbFile)

  const app = Fastify({
    ...loggerOptions(log, settings.logLevel),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    ajv: {
      // No coercion: the route kit turns the decimal text of a whole number into the number, nothing else.
      customOptions: { coerceTypes: false, useDefaults: true, removeAdditional: 'all', allErrors: false },
    },
  })
  const origin = () => publicOrigin(app, settings)

  if (!opts.db) {
    app.addHook('onReady', async () => {
      if (!isSeeded(db)) await seedDatabase(db)
    })
    app.addHook('onClose', async () => db.close())
  }

  // The app always sends JSON; an empty body counts as an empty record and bad JSON gets a plain refusal.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    parseJson(req, text, (err, value) =>
      err ? done(new MalformedBody('malformed JSON body'), undefined) : done(null, value),
    )
  })

  scheduleSweeps(app, db, settings, now)

  installErrorHandler(app)
  const harness = harnessDir(process.env, settings.production)
  registerSecurityHeaders(app, {
    origin,
    https: settings.publicOrigin?.startsWith('https:') ?? false,
    pages: [path.join(settings.distDir, 'index.html')],
  })
  // Limits are set per route (`perAddress`), in memory: they count calls of one client address.
  app.register(rateLimit, { global: false })
  registerCompression(app)
  installNotFound(app, settings)
  app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  })
  registerStatic(app, settings)
  registerHarness(app, settings, harness)
  app.register(async (api) => mountRoutes(api, routes, { db, settings, now, origin }))
  return app
}

/**
 * Removes the uploads nothing uses and forgets the sessions that ended, at the start and then every hour;
 * the timer never keeps the process up.
 */
function scheduleSweeps(app: FastifyInstance, db: Database, settings: Settings, now: () => Date): void {
  const lifetime = sessionLifetime(settings.sessionIdleDays, settings.sessionMaxDays)
  let timer: NodeJS.Timeout | undefined
  const sweep = () => {
    try {
      const at = now()
      const removed = sweepUploads({ db, now: at }, settings.uploadsDir)
      if (removed.length) app.log.info(`removed ${removed.length} unused upload(s)`)
      sweepSessions({ db, now: at }, lifetime)
    } catch (err) {
      app.log.error({ err }, 'the hourly sweep failed')
    }
  }
  app.addHook('onReady', async () => {
    sweep()
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
