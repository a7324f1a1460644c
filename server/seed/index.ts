import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'
import { ForeignDatabaseError, getMeta, openDatabase, setMeta, STAND_IN_MARK } from '../db'

/** A seed file `server/seed/NNNN-name.ts` exports `seed(db)`; the files run in name order, in one transaction. */
export interface SeedModule {
  seed(db: Database): void
}

const SEED_DIR = fileURLToPath(new URL('.', import.meta.url))
const SEED_FILE = /^\d{4}-[a-z0-9-]+\.(ts|js|mjs)$/

export class AlreadySeededError extends Error {
  override name = 'AlreadySeededError'
  constructor(readonly file: string) {
    super(`${file} is already seeded; run with --force to recreate it`)
  }
}

export function seedFileNames(dir = SEED_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => SEED_FILE.test(name) && !name.includes('.test.'))
    .sort()
}

async function loadSeedModules(dir: string): Promise<{ name: string; module: SeedModule }[]> {
  const loaded: { name: string; module: SeedModule }[] = []
  for (const name of seedFileNames(dir)) {
    const module = (await import(pathToFileURL(path.join(dir, name)).href)) as Partial<SeedModule>
    if (typeof module.seed !== 'function') throw new Error(`seed file ${name} does not export seed(db)`)
    loaded.push({ name, module: module as SeedModule })
  }
  return loaded
}

export function isSeeded(db: Database): boolean {
  return getMeta(db, 'seeded_at') !== null
}

/** Fills a database that the stand-in created and has not seeded yet with every seed file's data. */
export async function seedDatabase(db: Database, dir = SEED_DIR): Promise<void> {
  if (getMeta(db, 'created_by') !== STAND_IN_MARK) throw new ForeignDatabaseError(db.name)
  if (isSeeded(db)) throw new AlreadySeededError(db.name)
  const modules = await loadSeedModules(dir)
  db.transaction(() => {
    for (const { module } of modules) module.seed(db)
    setMeta(db, 'seeded_at', new Date().toISOString())
  })()
}

type FileState = 'absent' | 'foreign' | 'unseeded' | 'seeded'

function inspect(file: string): FileState {
  if (!existsSync(file) || statSync(file).size === 0) return 'absent'
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    if (getMeta(db, 'created_by') !== STAND_IN_MARK) return 'foreign'
    return isSeeded(db) ? 'seeded' : 'unseeded'
  } finally {
    db.close()
  }
}

/**
 * What `npm run seed` does: creates and seeds the database file, seeds a stand-in database that is still empty,
 * and with `force` recreates a seeded stand-in database from scratch. A database the stand-in did not create
 * is never touched. The service must not be running on the file meanwhile.
 */
export async function seedFile(
  file: string,
  opts: { force?: boolean } = {},
): Promise<'created' | 'seeded' | 'recreated'> {
  const state = inspect(file)
  if (state === 'foreign') throw new ForeignDatabaseError(file)
  if (state === 'seeded' && !opts.force) throw new AlreadySeededError(file)
  if (state === 'seeded') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = openDatabase(file)
  try {
    await seedDatabase(db)
  } finally {
    db.close()
  }
  return state === 'seeded' ? 'recreated' : state === 'absent' ? 'created' : 'seeded'
}
