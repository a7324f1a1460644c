/*
 * Runs the opening, migrating and seeding code against real SQLite files and in-memory databases,
 * checking both what gets through and what a refusal or failure leaves behind. Tests share `dir`,
 * a temporary folder made before each one and deleted after it, so none sees another's files.
 * Migration and seed tests write small SQL or module files into subfolders and pass the folder in,
 * while the others use the default ones. Many cases follow one pattern: do something that must
 * throw, then read the data back to show that nothing of it stayed.
 */
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ForeignDatabaseError, getMeta, migrate, openDatabase, REBUILD_MARK, STAND_IN_MARK } from './index'
import { AlreadySeededError, isSeeded, seedDatabase, seedFile } from '../seed/index'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorrin-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The table name is put into the SQL text because SQLite can't bind an identifier as a parameter;
 * callers pass fixed names.
 */
const count = (db: BetterSqlite3.Database, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('openDatabase', () => {
  it('creates a marked database with foreign keys on and WAL journaling', () => {
    const db = openDatabase(path.join(dir, 'q.sqlite'))
    expect(getMeta(db, 'created_by')).toBe(STAND_IN_MARK)
    // WAL mode is stored in the file, but foreign key enforcement belongs to a connection and has
    // to be switched on at every open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() =>
      db
        .prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 99, 'now')")
        .run('a'.repeat(64)),
    ).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('applies each migration once, however often it is opened', () => {
    const file = path.join(dir, 'q.sqlite')
    openDatabase(file).close()
    const db = openDatabase(file)
    // The open just above has already run the migrations, so a direct call finds nothing left to
    // apply.
    expect(migrate(db)).toEqual([])
    const applied = db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]
    expect(applied.map((r) => r.name)).toContain('0001-core.sql')
    expect(new Set(applied.map((r) => r.name)).size).toBe(applied.length)
    db.close()
  })

  it('applies new migration files in name order and rolls back a failing one whole', () => {
    const migrations = mkdtempSync(path.join(dir, 'm-'))
    const db = new BetterSqlite3(':memory:')
    // The later file is written first on purpose: it inserts into the table that 0001 creates, so
    // applying the files in any order but by name would fail.
    writeFileSync(path.join(migrations, '0002-b.sql'), 'INSERT INTO t VALUES (2);')
    writeFileSync(path.join(migrations, '0001-a.sql'), 'CREATE TABLE t (n INTEGER);')
    expect(migrate(db, migrations)).toEqual(['0001-a.sql', '0002-b.sql'])
    // The first statement succeeds and the second fails. Were the file not one transaction, the 3
    // would stay in the table and the check below would read 2 and 3.
    writeFileSync(
      path.join(migrations, '0003-bad.sql'),
      'INSERT INTO t VALUES (3); INSERT INTO missing VALUES (1);',
    )
    expect(() => migrate(db, migrations)).toThrow(/missing/)
    expect(db.prepare('SELECT n FROM t').all()).toEqual([{ n: 2 }])
    // The failed file was never recorded as applied, so its corrected text is picked up under the
    // same name, and only that file runs.
    writeFileSync(path.join(migrations, '0003-bad.sql'), 'INSERT INTO t VALUES (3);')
    expect(migrate(db, migrations)).toEqual(['0003-bad.sql'])
    db.close()
  })

  it('rebuilds a referenced table with references off, keeping the rows that point at it', () => {
    const migrations = mkdtempSync(path.join(dir, 'm-'))
    const db = new BetterSqlite3(':memory:')
    db.pragma('foreign_keys = ON')
    // The cascade is what makes the rebuild risky: with references on, dropping `p` deletes its
    // rows first, and that would take the row of `c` along.
    writeFileSync(
      path.join(migrations, '0001-a.sql'),
      `CREATE TABLE p (id INTEGER PRIMARY KEY, s TEXT CHECK (s IN ('a')));
       CREATE TABLE c (id INTEGER PRIMARY KEY, p_id INTEGER REFERENCES p (id) ON DELETE CASCADE);
       INSERT INTO p VALUES (1, 'a'); INSERT INTO c VALUES (1, 1);`,
    )
    // The mark has to be the very first text of the file, since `migrate` looks for it with
    // `startsWith`.
    writeFileSync(
      path.join(migrations, '0002-b.sql'),
      `${REBUILD_MARK}
       CREATE TABLE p_next (id INTEGER PRIMARY KEY, s TEXT CHECK (s IN ('a', 'b')));
       INSERT INTO p_next SELECT * FROM p; DROP TABLE p; ALTER TABLE p_next RENAME TO p;`,
    )
    migrate(db, migrations)
    expect(db.prepare('SELECT * FROM c').all()).toEqual([{ id: 1, p_id: 1 }])
    // The old CHECK allowed only 'a', so a stored 'b' proves that the new table took the place of
    // the old one.
    db.prepare("INSERT INTO p VALUES (2, 'b')").run()
    // References must be back on after the rebuild, and `c` must now point at the renamed table:
    // an unknown parent is refused here, and the delete below cascades again.
    expect(() => db.prepare('INSERT INTO c VALUES (2, 99)').run()).toThrow(/FOREIGN KEY/)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.prepare('DELETE FROM p WHERE id = 1').run()
    expect(db.prepare('SELECT count(*) AS n FROM c').get()).toEqual({ n: 0 })
    db.close()
  })

  it('rolls back a rebuild that would leave a broken reference', () => {
    const migrations = mkdtempSync(path.join(dir, 'm-'))
    const db = new BetterSqlite3(':memory:')
    db.pragma('foreign_keys = ON')
    writeFileSync(
      path.join(migrations, '0001-a.sql'),
      `CREATE TABLE p (id INTEGER PRIMARY KEY);
       CREATE TABLE c (id INTEGER PRIMARY KEY, p_id INTEGER REFERENCES p (id));
       INSERT INTO p VALUES (1); INSERT INTO c VALUES (1, 1);`,
    )
    // `p_next` is never filled, so after the swap the row of `c` points at a parent 1 that no
    // longer exists. The check before the commit finds that one row and throws.
    writeFileSync(
      path.join(migrations, '0002-b.sql'),
      `${REBUILD_MARK}
       CREATE TABLE p_next (id INTEGER PRIMARY KEY); DROP TABLE p; ALTER TABLE p_next RENAME TO p;`,
    )
    expect(() => migrate(db, migrations)).toThrow(/broken references/)
    // The drop and the rename are undone with the rest of the transaction, so the old table is
    // back with its row, and enforcement is restored even though the migration threw.
    expect(db.prepare('SELECT id FROM p').all()).toEqual([{ id: 1 }])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('refuses a database it did not create and leaves the file as it was', () => {
    const file = path.join(dir, 'other.sqlite')
    const other = new BetterSqlite3(file)
    // Having a `meta` table is not enough; the value under `created_by` decides.
    other.exec(
      "CREATE TABLE meta (key TEXT, value TEXT); INSERT INTO meta VALUES ('created_by', 'someone-else')",
    )
    other.close()
    const before = readFileSync(file)
    expect(() => openDatabase(file)).toThrow(ForeignDatabaseError)
    expect(readFileSync(file)).toEqual(before)
  })
})

describe('seeding', () => {
  it('fills a new database with the demo users, rules and top-up choices', async () => {
    const db = openDatabase(path.join(dir, 'q.sqlite'))
    // Migrating alone does not count as seeding; the two states are told apart.
    expect(isSeeded(db)).toBe(false)
    await seedDatabase(db)
    expect(isSeeded(db)).toBe(true)
    // The two demo accounts come first; other seeds add their own players (invitees, ranking rivals).
    expect(db.prepare('SELECT pid, mobile FROM users WHERE id <= 2 ORDER BY id').all()).toEqual([
      { pid: '100001', mobile: '13800000001' },
      { pid: '100002', mobile: '13800000002' },
    ])
    // Every balance a seed gives is the sum of its ledger moves.
    expect(
      db
        .prepare(
          `SELECT u.id FROM users u WHERE u.money_cents <> coalesce((SELECT sum(change_cents) FROM balance_moves m
           WHERE m.user_id = u.id AND m.balance = 'money'), 0)`,
        )
        .all(),
    ).toEqual([])
    // An exact count: adding or dropping a seeded rule means changing this number too.
    expect(count(db, 'rules')).toBe(16)
    expect(count(db, 'recharge_config')).toBeGreaterThan(0)
    await expect(seedDatabase(db)).rejects.toThrow(AlreadySeededError)
    db.close()
  })

  // Writes each entry as a file, name to body, in a new folder under `dir`, so the cleanup after
  // the test removes it as well.
  function seedDir(files: Record<string, string>): string {
    const seeds = mkdtempSync(path.join(dir, 's-'))
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(seeds, name), body)
    return seeds
  }
  // Starts the `order` value at 'a'. The `meta` table it writes to already exists, because the
  // migrations ran when the database was opened.
  const first = "export function seed(db) { db.prepare(\"INSERT INTO meta VALUES ('order', 'a')\").run() }"

  it('runs the seed files in name order, skipping other files', async () => {
    // The second seed only updates: run first, it would match no row and the result would be 'a'
    // instead of 'ab'. The helper throws as soon as it is loaded, so merely importing it fails the
    // test.
    const seeds = seedDir({
      '0002-later.mjs':
        "export function seed(db) { db.prepare(\"UPDATE meta SET value = value || 'b' WHERE key = 'order'\").run() }",
      '0001-first.mjs': first,
      'helper.mjs': 'throw new Error("not a seed file")',
    })
    const db = openDatabase(path.join(dir, 'q.sqlite'))
    await seedDatabase(db, seeds)
    expect(getMeta(db, 'order')).toBe('ab')
    db.close()
  })

  it('rolls the whole seed back when one file fails', async () => {
    const seeds = seedDir({
      '0001-first.mjs': first,
      '0002-broken.mjs': 'export function seed(db) { db.prepare("INSERT INTO nowhere VALUES (1)").run() }',
    })
    const db = openDatabase(path.join(dir, 'q.sqlite'))
    await expect(seedDatabase(db, seeds)).rejects.toThrow(/nowhere/)
    // The first seed had already inserted its row when the second one failed, so a null here shows
    // that both share one transaction.
    expect(getMeta(db, 'order')).toBeNull()
    expect(isSeeded(db)).toBe(false)
    db.close()
  })
})

describe('seedFile (npm run seed)', () => {
  it('creates and seeds a missing file, then refuses to seed it again', async () => {
    const file = path.join(dir, 'q.sqlite')
    // The returned word tells what was done: 'created' for a missing file, 'recreated' for a
    // forced replacement, 'seeded' for an existing file that had no seed yet.
    expect(await seedFile(file)).toBe('created')
    await expect(seedFile(file)).rejects.toThrow(AlreadySeededError)
  })

  it('with --force recreates its own database from scratch', async () => {
    const file = path.join(dir, 'q.sqlite')
    await seedFile(file)
    const db = openDatabase(file)
    // The changed nickname marks the old contents; finding the seeded one again after the forced
    // run proves that the data was replaced, not kept.
    db.prepare("UPDATE users SET nickname = 'changed' WHERE id = 1").run()
    db.close()
    expect(await seedFile(file, { force: true })).toBe('recreated')
    const again = openDatabase(file)
    expect(again.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '潮玩玩家' })
    again.close()
  })

  it('seeds a stand-in database that was created but never seeded', async () => {
    const file = path.join(dir, 'q.sqlite')
    // Leaves a file that carries the mark and the schema but no seed, which needs no force.
    openDatabase(file).close()
    expect(await seedFile(file)).toBe('seeded')
  })

  // Each row gives the text for `%s` and a function that makes the file. The plain text is 33
  // characters repeated 40 times, 1320 bytes, well past SQLite's 100-byte header.
  it.each([
    [
      'a database of another program',
      (file: string) => new BetterSqlite3(file).exec('CREATE TABLE orders (id INTEGER)'),
    ],
    [
      'a file that is not a database',
      (file: string) => writeFileSync(file, 'just some text, not SQLite at all'.repeat(40)),
    ],
  ])('never touches %s, even with --force', async (_what, make) => {
    const file = path.join(dir, 'foreign.sqlite')
    make(file)
    // The modification time is kept along with the bytes, to catch a rewrite that puts back the
    // same content.
    const before = { bytes: readFileSync(file), mtime: statSync(file).mtimeMs }
    await expect(seedFile(file, { force: true })).rejects.toThrow()
    expect(readFileSync(file)).toEqual(before.bytes)
    expect(statSync(file).mtimeMs).toBe(before.mtime)
  })
})
