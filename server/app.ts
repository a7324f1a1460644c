import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings'
import { openDatabase } from './db'
import { isSeeded, seedDatabase } from './seed/index'
import { routeModules } from './routes/index'
import type { RouteModule } from './http/route'
import { mountRoutes } from './http/mount'
import { installErrorHandler, MalformedBody } from './http/errors'
import { installNotFound, registerCompression, registerStatic } from './http/static'
import { registerHarness } from './http/harness'
import { loggerOptions, type ServiceLog } from './http/log'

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
      customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: 'all', allErrors: false },
    },
  })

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

  installErrorHandler(app)
  registerCompression(app)
  installNotFound(app, settings)
  app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  })
  registerStatic(app, settings)
  registerHarness(app, settings)
  app.register(async (api) => mountRoutes(api, routes, { db, settings, now }))
  return app
}
