/*
 * Seeds the configured database file from the command line and reports what was done to it.
 */
import { mkdirSync } from 'node:fs'
import { loadSettings } from './settings'
import { AlreadySeededError, seedFile } from './seed/index'
import { ForeignDatabaseError } from './db'

const force = process.argv.includes('--force')
const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })

try {
  const outcome = await seedFile(settings.dbFile, { force })
  const said = { created: 'created and seeded', seeded: 'seeded', recreated: 'recreated and seeded' }[outcome]
  console.log(`${settings.dbFile}: ${said}`)
} catch (err) {
  // These two are expected refusals, so their message is enough; anything else is rethrown with
  // its stack.
  if (err instanceof ForeignDatabaseError || err instanceof AlreadySeededError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
