/*
 * Starts the server: settings, upload folder, database, seed data, then the listening app, each
 * step relying on those before it. The first SIGINT or SIGTERM shuts it down in the reverse
 * direction.
 */
import { mkdirSync } from 'node:fs'
import { loadSettings } from './settings'
import { ForeignDatabaseError, openDatabase, type Database } from './db'
import { isSeeded, seedDatabase } from './seed/index'
import { buildApp } from './app'
import { asyncStdout } from './http/log'

const settings = loadSettings()
mkdirSync(settings.uploadsDir, { recursive: true })
let db: Database
try {
  db = openDatabase(settings.dbFile)
} catch (err) {
  // Only this error gets a friendly message; others keep their stack trace.
  if (!(err instanceof ForeignDatabaseError)) throw err
  console.error(`${err.message}. Point DATA_DIR at another folder.`)
  process.exit(1)
}
if (!isSeeded(db)) await seedDatabase(db)

const log = asyncStdout()
const app = buildApp({ settings, db, log })
// Fastify logs each address it listens on (every interface's for 0.0.0.0) with this text.
await app.listen({
  host: settings.host,
  port: settings.port,
  listenTextResolver: (address) => `Quorrin is running at ${address}/`,
})
if (settings.sandboxPay) app.log.info('Payments run in sandbox mode.')

let stopping = false
async function stop(signal: NodeJS.Signals) {
  // A second signal during shutdown must not close things twice.
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: stopping`)
  try {
    await app.close()
  } finally {
    // Closed after the app, whose requests may still use it, and even when closing the app fails.
    db.close()
    log.flushSync()
  }
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
