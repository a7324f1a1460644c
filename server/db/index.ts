import BetterSqlite3 from 'better-sqlite3'
import type { Database, Statement } from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export type { Database, Statement }

/** How many SQL texts one database keeps prepared; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 256
const statementCaches = new WeakMap<Database, Map<string, Statement>>()

/**
 * The prepared statement of this SQL text on this database, prepared on its first use and kept. Its
 * reading modes are reset on every hand-out, so a caller that plucks leaves nothing behind; a cached
 * statement is never iterated (one iteration at a time would block every other caller of the same text).
 */
export function cachedStatement(db: Database, sql: string): Statement {
  let cache = statementCaches.get(db)
  if (!cache) {
    cache = new Map()
    statementCaches.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (stmt) {
    cache.delete(sql)
    if (stmt.reader) stmt.pluck(false).expand(false).raw(false)
  } else {
    stmt = db.prepare(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  }
  cache.set(sql, stmt)
  return stmt
}

/** The mark that a database was made by this service and may be migrated and seeded by it. */
export const STAND_IN_MARK = 'quorrin-stand-in'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export class ForeignDatabaseError extends Error {
  override name = 'ForeignDatabaseError'
  constructor(readonly file: string) {
    super(`${file} was not created by the Quorrin stand-in; it is left untouched`)
  }
}

export function getMeta(db: Database, key: string): string | null {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return null
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function setMeta(db: Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

function isEmpty(db: Database): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' LIMIT 1").get() === undefined
}

/** First line of a migration that rebuilds a table: references are off while it runs, checked before it commits. */
export const REBUILD_MARK = '-- migrate: rebuilds a table'

/** Names of the migration files, in the order they apply. */
export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
}

/** Applies every migration not yet recorded, each in its own transaction; returns the names applied now. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const applied: string[] = []
  for (const name of migrationNames(dir)) {
    if (done.has(name)) continue
    const sql = readFileSync(path.join(dir, name), 'utf8')
    // A file that rebuilds a table others refer to starts with this line: the references are
    // switched off around its transaction (so dropping the old table cascades nothing) and checked
    // before it commits.
    const rebuild = sql.startsWith(REBUILD_MARK)
    const wasOn = db.pragma('foreign_keys', { simple: true }) === 1
    if (rebuild && wasOn) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(sql)
        if (rebuild) {
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length > 0) throw new Error(`${name} leaves ${broken.length} broken references`)
        }
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
          name,
          new Date().toISOString(),
        )
      })()
    } finally {
      if (rebuild && wasOn) db.pragma('foreign_keys = ON')
    }
    applied.push(name)
  }
  return applied
}

/**
 * Opens (or creates) the service's SQLite file and brings its schema up to date.
 * A new or empty file is marked as made by the stand-in; an existing one without that mark is refused
 * before anything is written to it.
 */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  try {
    const fresh = isEmpty(db)
    if (!fresh && getMeta(db, 'created_by') !== STAND_IN_MARK) throw new ForeignDatabaseError(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    if (fresh) {
      setMeta(db, 'created_by', STAND_IN_MARK)
      setMeta(db, 'created_at', new Date().toISOString())
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
