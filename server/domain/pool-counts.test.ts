// The home list's kept tables follow every write to pools, whoever makes it: after new pools, withdrawals,
// returns, renames, moves between kinds, plays and places in the shop's order and deletions, the counts and
// the title pairs hold what the pools on sale say, and every search of two characters answers what a LIKE
// over the titles answers.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationNames, type Database } from '../db'
import { guestCtx, makeTestApp, type TestApp } from '../test-kit'
import { HomeTab } from '../../contract/enums'
import { listPengPools, listPools } from './pools'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

/** What the count table should hold, counted from the pools on sale. */
function counted(db: Database = t.db) {
  return db
    .prepare(
      `SELECT kind, play_type, count(*) AS pools FROM pools WHERE status = 1 GROUP BY kind, play_type ORDER BY 1, 2`,
    )
    .all()
}

/**
 * A kind and play with no pool on sale forms no group in `counted`, so kept rows that stand at 0
 * are left out before comparing.
 */
function counts(db: Database = t.db) {
  return db.prepare('SELECT kind, play_type, pools FROM pool_counts WHERE pools > 0 ORDER BY 1, 2').all()
}

/** Every run of two characters of every title on sale, cut in JavaScript with ASCII letters lowered. */
function cut(db: Database = t.db) {
  const rows = db.prepare('SELECT id, kind, sort, title FROM pools WHERE status = 1').all() as {
    id: number
    kind: string
    sort: number
    title: string
  }[]
  const seen = new Set<string>()
  for (const r of rows) {
    // Spreading cuts by code point, so a character stored as two UTF-16 units still counts as one.
    const chars = [...r.title]
    // A title of one character, such as '乐', never enters the loop and gives no pair.
    for (let i = 0; i + 1 < chars.length; i++) {
      // Only A to Z are lowered, as SQLite's built-in `lower()` does: 'AB' becomes 'ab' but 'Éc'
      // keeps its É. Lowering the whole string would fold É as well and no longer match the table.
      const pair = (chars[i] + chars[i + 1]).replace(/[A-Z]/g, (c) => c.toLowerCase())
      // The set keeps a repeated pair once per pool: '星星星星' has three equal runs and gives one
      // entry.
      seen.add(JSON.stringify([pair, r.kind, r.sort, r.id]))
    }
  }
  return [...seen].sort()
}

function pairs(db: Database = t.db) {
  // `raw()` gives each row as an array in the order of the columns, the same order `cut` uses, so
  // the JSON texts can be compared directly.
  return (db.prepare('SELECT pair, kind, sort, pool_id FROM pool_title_pairs').raw().all() as unknown[][])
    .map((r) => JSON.stringify(r))
    .sort()
}

/**
 * A seeded generator in place of `Math.random`, so a failing run can be repeated. `Math.imul` and
 * `>>> 0` keep the state an unsigned 32-bit number.
 */
const numbers = (seed: number) => {
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // The low bits of such a generator repeat after a few steps, so they are dropped before the
    // remainder is taken. The result lies in 0 to n - 1.
    return (s >>> 8) % n
  }
}
/**
 * One sequence serves all the choices below, so adding, removing or skipping a draw changes the
 * data of everything after it.
 */
const pick = numbers(11)
/**
 * Covers mixed case, the LIKE signs `%`, `_` and `\`, accented letters, a single character and
 * repeated pairs.
 */
const TITLES = [
  '星河旅团',
  'Abab 星河',
  'AB',
  '百分之百%',
  'x_y\\z',
  'Éclair éCLAIR',
  '乐',
  '星星星星',
  '机甲 mk2',
]
const any = <T>(list: readonly T[]) => list[pick(list.length)]
const ids = () => t.db.prepare('SELECT id FROM pools ORDER BY id').pluck().all() as number[]

function addPools(n: number, db: Database = t.db) {
  const insert = db.prepare(
    `INSERT INTO pools (kind, title, price_cents, play_type, status, sort, created_at)
     VALUES (?, ?, 100, ?, ?, ?, '2026-01-01T00:00:00Z')`,
  )
  // Places run only from 0 to 3, so many pools tie and the order by id within a place is tested
  // too.
  for (let i = 0; i < n; i++)
    insert.run(any(['wxs', 'ckj', 'ddp']), any(TITLES), any([0, 5, 6]), any([0, 1]), pick(4))
}

/**
 * The steps share one database and each starts from what the one before left, so their order
 * matters. They are functions because `t` is not set yet when this list is built.
 */
const STEPS: [string, () => void][] = [
  ['new pools, some withdrawn', () => addPools(40)],
  ['withdrawn', () => t.db.prepare('UPDATE pools SET status = 0 WHERE id % 3 = 0').run()],
  ['back on sale', () => t.db.prepare('UPDATE pools SET status = 1 WHERE id % 2 = 0').run()],
  ['renamed', () => t.db.prepare('UPDATE pools SET title = ? WHERE id = ?').run(any(TITLES), any(ids()))],
  ['renamed while withdrawn', () => t.db.prepare("UPDATE pools SET title = 'AbAb' WHERE status = 0").run()],
  ['another kind', () => t.db.prepare("UPDATE pools SET kind = 'ckj' WHERE id = ?").run(any(ids()))],
  ['another play', () => t.db.prepare('UPDATE pools SET play_type = 6 WHERE id % 5 = 1').run()],
  [
    'another place in the order',
    () => t.db.prepare('UPDATE pools SET sort = sort + 3 WHERE id % 4 = 1').run(),
  ],
  [
    'all at once',
    () => t.db.prepare("UPDATE pools SET title = '星河', sort = 9, status = 1 WHERE id = ?").run(any(ids())),
  ],
  ['sold, nothing listed changes', () => t.db.prepare('UPDATE pools SET sold_count = sold_count + 1').run()],
  [
    'deleted on sale',
    () => t.db.prepare('DELETE FROM pools WHERE id = (SELECT max(id) FROM pools WHERE status = 1)').run(),
  ],
  [
    'deleted withdrawn',
    () => t.db.prepare('DELETE FROM pools WHERE id = (SELECT max(id) FROM pools WHERE status = 0)').run(),
  ],
]

describe('pool_counts and pool_title_pairs', () => {
  it('hold the pools as they are after seeding', () => {
    expect(counts()).toEqual(counted())
    expect(pairs()).toEqual(cut())
  })

  it.each(STEPS)('follow the pools after: %s', (_name, step) => {
    t.db.pragma('foreign_keys = OFF')
    try {
      step()
    } finally {
      // Put back even when the step throws, so that the following cases run with enforcement on.
      t.db.pragma('foreign_keys = ON')
    }
    expect(counts()).toEqual(counted())
    expect(pairs()).toEqual(cut())
  })

  it('answer every two-character search with the total and rows a LIKE over the titles gives', () => {
    const like = t.db.prepare(
      `SELECT id FROM pools WHERE kind = ? AND status = 1 AND title LIKE ? ESCAPE '\\' ORDER BY sort DESC, id DESC`,
    )
    // Besides the pairs of the titles: other casings, the LIKE signs as plain text, and 'zz',
    // which no title in the list holds.
    const texts = new Set(['ab', 'AB', 'aB', 'éc', 'ÉC', 'Éc', '%百', '_y', 'x_', '\\z', '星星', 'zz'])
    for (const title of TITLES) {
      const chars = [...title]
      for (let i = 0; i + 1 < chars.length; i++) texts.add(chars[i] + chars[i + 1])
    }
    const ctx = guestCtx(t)
    const misses: string[] = []
    let found = 0
    for (const kind of [HomeTab.Infinite, HomeTab.CardClub, HomeTab.MatchPairs]) {
      // Some cut texts hold a space: 'b ' from 'Abab 星河' is trimmed to 'b' and so takes the
      // one-character path of `whereOf`.
      for (const text of texts) {
        // The list looks for what was typed without the spaces around it.
        const pattern = `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        const expected = like.pluck().all(kind, pattern) as number[]
        const page = listPools(ctx, { kind, title: text, page: 1 })
        const got = { total: page.total, ids: page.list.map((r) => r.id) }
        // The total counts every match, while the rows stop at the ten of `POOL_PAGE_SIZE`.
        const want = { total: expected.length, ids: expected.slice(0, 10) }
        if (expected.length > 0) found++
        // The match-pairs list answers every match on one page.
        if (kind === HomeTab.MatchPairs) {
          const peng = listPengPools(ctx, text).map((r) => r.id)
          if (JSON.stringify(peng) !== JSON.stringify(expected))
            misses.push(`peng ${text}: ${JSON.stringify(peng)} != ${JSON.stringify(expected)}`)
        }
        // Comparing the JSON texts holds the order of the ids to account as well as which ids are
        // there. Differences are collected, so one run reports them all.
        if (JSON.stringify(got) !== JSON.stringify(want))
          misses.push(`${kind} ${text}: ${JSON.stringify(got)} != ${JSON.stringify(want)}`)
      }
    }
    expect(misses).toEqual([])
    // Most texts found pools, so the comparison was not between empty answers.
    expect(found).toBeGreaterThan(texts.size)
  })
})

describe('the migrations that add them', () => {
  it('fill them from the pools a database already holds', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorrin-earlier-'))
    const all = fileURLToPath(new URL('../db/migrations/', import.meta.url))
    const db = new BetterSqlite3(':memory:')
    try {
      // Names compare as strings, and '0810-pool-counts.sql' sorts after its own prefix '0810', so
      // it and all later migrations stay out of the folder.
      for (const name of migrationNames(all).filter((n) => n < '0810'))
        copyFileSync(path.join(all, name), path.join(dir, name))
      migrate(db, dir)
      // The pools go in before the two tables exist, so only the migrations themselves can fill
      // them.
      addPools(60, db)
      db.prepare("UPDATE pools SET title = 'Ab星河ab' WHERE id % 7 = 0").run()
      // Without a folder `migrate` applies what is still outstanding and returns the names.
      // `arrayContaining` leaves room for further migrations.
      expect(migrate(db)).toEqual(
        expect.arrayContaining(['0810-pool-counts.sql', '0811-pool-title-pairs.sql']),
      )
      // Guards against two empty tables agreeing; `addPools` draws from three kinds and three
      // plays, up to nine groups.
      expect(counted(db).length).toBeGreaterThan(3)
      expect(counts(db)).toEqual(counted(db))
      expect(pairs(db)).toEqual(cut(db))
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
