import { mkdirSync } from 'node:fs'
import { loadSettings } from './settings'
import { ForeignDatabaseError, openDatabase, type Database } from './db'
import { isSeeded, seedDatabase } from './seed/index'
import { buildApp } from './app'
import { consoleLog } from './http/log'

const settings = loadSettings()
mkdirSync(settings.uploadsDir, { recursive: true })
let db: Database
try {
  db = openDatabase(settings.dbFile)
} catch (err) {
  if (!(err instanceof ForeignDatabaseError)) throw err
  console.error(`${err.message}. Point DATA_DIR at another folder.`)
  process.exit(1)
}
if (!isSeeded(db)) await seedDatabase(db)

const app = buildApp({ settings, db, log: consoleLog })
await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(`Quorrin is running at http://${shownHost}:${port}/`)
if (settings.sandboxPay) console.log('Payments run in sandbox mode.')

let stopping = false
async function stop(signal: NodeJS.Signals) {
  if (stopping) return
  stopping = true
  console.log(`${signal}: stopping`)
  try {
    await app.close()
  } finally {
    db.close()
  }
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
