// The list calls read their rows through indexes: every statement they run on the backpack, the pools and
// the draws is explained, and a full scan of one of those tables or a sort that an index should have
// spared fails the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database, Statement } from 'better-sqlite3'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import type { ApiPath } from '../../contract/calls'

/**
 * One execution rather than one statement: the arguments are kept because the statement is
 * explained later with the same values bound.
 */
interface Ran {
  sql: string
  args: unknown[]
}

/** Records every statement run on the database (with its arguments) while `record` is on. */
function recordStatements(db: Database): { ran: Ran[]; on: (v: boolean) => void } {
  // The caller and the wrapped methods share this one array, so it must be emptied in place;
  // assigning a new one would leave the wrappers pushing to the old.
  const ran: Ran[] = []
  let recording = false
  // Bound before `db.prepare` is replaced below. Calling `db.prepare` inside the wrapper instead
  // would recurse without end.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as Statement
    // `pluck()` and `raw()` hand back the same statement object, so a chain such as
    // `.pluck().get(...)` still reaches the wrapped method.
    for (const method of ['all', 'get', 'run'] as const) {
      const original = stmt[method].bind(stmt) as (...a: unknown[]) => unknown
      // An own property shadows the method on this statement alone; other statements and the
      // library's prototype stay as they were.
      Object.defineProperty(stmt, method, {
        value: (...args: unknown[]) => {
          // Noted before it runs, so a statement that throws is on the list too. Named parameters
          // arrive as one object and are kept as a single element of `args`.
          if (recording) ran.push({ sql, args })
          return original(...args)
        },
      })
    }
    return stmt
  }) as Database['prepare']
  return { ran, on: (v) => (recording = v) }
}

/** The tables whose reads must be served by an index. */
const WATCHED =
  /\b(bag_kinds|bag_items|pools|pool_showcase|pool_counts|pool_title_pairs|infinite_draws|climb_draws)\b/

/** The plan of a statement as it ran, one line per step. */
function plan(db: Database, { sql, args }: Ran): string[] {
  // The arguments are spread back in because better-sqlite3 refuses a statement with unbound
  // parameters. With the prefix SQLite only describes the statement, so even a write would change
  // nothing.
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
}

/** What is wrong with a plan: full scans of watched tables, and sorts (unless the statement may sort). */
function planFaults(db: Database, ran: Ran, maySort: boolean): string[] {
  const { sql } = ran
  const faults: string[] = []
  for (const detail of plan(db, ran)) {
    // "SCAN t", "SCAN t USING (COVERING) INDEX i": every row of t is read; t may be an alias.
    const scan = /^SCAN (\w+)/.exec(detail)
    // SQLite reports a lookup in the text index as a SCAN of a virtual table, although it does not
    // read every row, so those steps are let through.
    if (scan && !/VIRTUAL TABLE/.test(detail)) {
      const name = scan[1]
      const table = WATCHED.test(name)
        ? name
        : new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${name}\\b`).exec(sql)?.[1]
      if (table && WATCHED.test(table)) faults.push(`${detail} (${table})`)
    }
    // This is how SQLite reports ordering, grouping or DISTINCT that no index delivers. `maySort`
    // lifts this check only; a full scan stays a fault.
    if (/USE TEMP B-TREE/.test(detail) && !maySort) faults.push(detail)
  }
  return faults
}

let t: TestApp
let rec: ReturnType<typeof recordStatements>
let token: string
/**
 * These values exist only once `beforeAll` has run, while `CASES` is built when the module loads.
 * That is why each case gives its body as a function.
 */
let poolId: number
let grade: number
let season: { season_id: number; climb_id: number }

beforeAll(async () => {
  t = await makeTestApp()
  // Only statements prepared after this line can be recorded. One prepared earlier and kept for
  // reuse would keep its plain methods, so the wrapper goes in before the tests make a call.
  rec = recordStatements(t.db)
  const user = t.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }
  token = signIn(t, user.id)
  // Pool and grade come from one row, so the one-grade case asks for a grade that this pool has.
  // The ORDER BY makes the choice the same on the same data.
  const pool = t.db
    .prepare(
      `SELECT g.pool_id, g.shang_id FROM infinite_grades g JOIN pools p ON p.id = g.pool_id
       WHERE p.kind = 'wxs' ORDER BY g.pool_id, g.shang_id LIMIT 1`,
    )
    .get() as { pool_id: number; shang_id: number }
  poolId = pool.pool_id
  grade = pool.shang_id
  const floor = t.db.prepare('SELECT season_id, id FROM climb_floors ORDER BY id LIMIT 1').get() as {
    season_id: number
    id: number
  }
  // Both ids come from the same floor row, so the season and the floor belong together in the
  // request.
  season = { season_id: floor.season_id, climb_id: floor.id }
})
afterAll(() => t.close())

interface PlanCase {
  name: string
  path: ApiPath
  body: () => Record<string, unknown>
  /** A table the call must have read (so that a case that ran nothing cannot pass). */
  reads: string
  /** The index (and the columns of it) that must serve the call's main read. */
  serves: string
  /** The substring search reads its matches from the title index and sorts them, as few as they are. */
  maySort?: boolean
}

/**
 * `serves` is looked for as a substring of a plan step: `pools_price (kind=? AND status=?)` is
 * found in `SEARCH p USING INDEX pools_price (kind=? AND status=?)`. Renaming an index or changing
 * its leading columns therefore means changing the cases too.
 */
const CASES: PlanCase[] = [
  {
    name: 'backpack',
    path: 'bag/bag',
    body: () => ({ type: 1, page: 1 }),
    reads: 'bag_kinds',
    serves: 'bag_kinds_newest (user_id=? AND status=? AND shelf=?)',
  },
  {
    name: 'safe, page 2',
    path: 'bag/bag',
    body: () => ({ type: 3, page: 2 }),
    reads: 'bag_kinds',
    serves: 'bag_kinds_newest (user_id=? AND status=? AND shelf=?)',
  },
  {
    name: 'cards, all grades',
    path: 'bag/cardbag_goodslist',
    body: () => ({ card_level: 0, page: 1 }),
    reads: 'bag_kinds',
    serves: 'bag_kinds_newest (user_id=? AND status=? AND shelf=?)',
  },
  {
    name: 'cards, one grade',
    path: 'bag/cardbag_goodslist',
    // The word COVERING asks for more than the other backpack cases: the index alone must answer,
    // without going to the table's rows.
    body: () => ({ card_level: 3, page: 1 }),
    reads: 'bag_kinds',
    serves: 'COVERING INDEX bag_kinds_newest (user_id=? AND status=? AND shelf=?)',
  },
  {
    name: 'pool records',
    path: 'infinite/shang_log',
    body: () => ({ goods_id: poolId, shang_id: 0 }),
    reads: 'infinite_draws',
    serves: 'infinite_draws_seq (pool_id=?)',
  },
  {
    name: 'pool records, one grade',
    path: 'infinite/shang_log',
    // With a grade given, the grade must be a search column of its own index, not a filter over
    // all draws of the pool.
    body: () => ({ goods_id: poolId, shang_id: grade }),
    reads: 'infinite_draws',
    serves: 'infinite_draws_grade (pool_id=? AND shang_id=?)',
  },
  {
    name: 'floor records',
    path: 'climb/shang_log',
    body: () => ({ ...season, shang_id: 0 }),
    reads: 'climb_draws',
    serves: 'climb_draws_floor (floor_id=?)',
  },
  {
    name: 'floor records, one grade',
    path: 'climb/shang_log',
    body: () => ({ ...season, shang_id: 2 }),
    reads: 'climb_draws',
    serves: 'climb_draws_grade (floor_id=? AND shang_id=?)',
  },
  {
    name: 'home list',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1 }),
    reads: 'pools',
    serves: 'pools_listing (kind=? AND status=?)',
  },
  {
    name: 'home list, page 3',
    path: 'index/index_goods',
    // A later page must come from the same index in the same order; a sort here would order the
    // whole list again for each page.
    body: () => ({ type: 'wxs', page: 3 }),
    reads: 'pools',
    serves: 'pools_listing (kind=? AND status=?)',
  },
  {
    name: 'cheapest first',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, price_sort: 1 }),
    reads: 'pools',
    serves: 'pools_price (kind=? AND status=?)',
  },
  {
    name: 'dearest first',
    path: 'index/index_goods',
    // `orderOf` turns both price and id round for this order, so the index that serves cheapest
    // first can be read backwards. Turning only one of them would call for a sort.
    body: () => ({ type: 'wxs', page: 2, price_sort: 2 }),
    reads: 'pools',
    serves: 'pools_price (kind=? AND status=?)',
  },
  {
    name: 'recommended row',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, play_type: 6 }),
    reads: 'pools',
    serves: 'pools_play (kind=? AND status=? AND play_type=?)',
  },
  {
    name: 'card club list',
    path: 'index/index_goods',
    // Looks at the second query of a list, the pictures. `showcaseOf` skips it when the page has
    // no pools, so this case needs card club pools on sale.
    body: () => ({ type: 'ckj', page: 1 }),
    reads: 'pool_showcase',
    serves: 'pool_showcase_pool (pool_id=?)',
  },
  {
    name: 'search of three characters',
    serves: 'SCAN s VIRTUAL TABLE INDEX 0:M',
    path: 'index/index_goods',
    // Three characters reach `INDEXED_SEARCH_CHARS`, so `whereOf` starts from the text index. Its
    // matches do not come in the shop's order, hence the sort.
    body: () => ({ type: 'wxs', page: 1, title: '星河旅' }),
    reads: 'pools_search',
    maySort: true,
  },
  {
    name: 'search of one character',
    path: 'index/index_goods',
    // Too short for either lookup, so `whereOf` leaves only the LIKE, tested on the titles of the
    // kind's pools on sale.
    body: () => ({ type: 'wxs', page: 1, title: '星' }),
    reads: 'pools',
    serves: 'pools_titles (kind=? AND status=?)',
  },
  {
    name: 'search of two characters',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, title: '星河' }),
    reads: 'pool_title_pairs',
    serves: 'SEARCH t USING PRIMARY KEY (pair=? AND kind=?)',
  },
  {
    name: 'search of two characters, counted',
    path: 'index/index_goods',
    // The list statement calls the table `t` and the count from `keptCount` uses no alias, so this
    // text can match only the count.
    body: () => ({ type: 'wxs', page: 2, title: 'Ab' }),
    reads: 'pool_title_pairs',
    serves: 'SEARCH pool_title_pairs USING PRIMARY KEY (pair=? AND kind=?)',
  },
  {
    name: 'search of two characters in one play',
    path: 'index/index_goods',
    // For `whereOf` only undefined means no play, so 0 is a filter as well. `keptCount` then gives
    // no count, because the pairs do not hold the play.
    body: () => ({ type: 'wxs', page: 1, title: '星河', play_type: 0 }),
    reads: 'pool_title_pairs',
    serves: 'SEARCH t USING PRIMARY KEY (pair=? AND kind=?)',
  },
  {
    name: 'search of two characters, dearest first',
    path: 'index/index_goods',
    // The pairs' key runs in the shop's order, not by price, so the matches have to be sorted.
    body: () => ({ type: 'wxs', page: 1, title: '星河', price_sort: 2 }),
    reads: 'pool_title_pairs',
    serves: 'SEARCH t USING PRIMARY KEY (pair=? AND kind=?)',
    maySort: true,
  },
  {
    name: 'match-pairs list, two characters',
    path: 'Peng/peng_index',
    body: () => ({ title: '对对' }),
    reads: 'pool_title_pairs',
    serves: 'SEARCH t USING PRIMARY KEY (pair=? AND kind=?)',
  },
  {
    name: 'home list, counted',
    path: 'index/index_goods',
    // The same request as the first home list case, held here to its other query: the total must
    // come from the kept counts.
    body: () => ({ type: 'wxs', page: 1 }),
    reads: 'pool_counts',
    serves: 'SEARCH pool_counts USING PRIMARY KEY (kind=?)',
  },
  {
    name: 'recommended row, counted',
    path: 'index/index_goods',
    body: () => ({ type: 'wxs', page: 1, play_type: 6 }),
    reads: 'pool_counts',
    serves: 'SEARCH pool_counts USING PRIMARY KEY (kind=? AND play_type=?)',
  },
]

describe('the list calls read through indexes', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Starts each case empty, so that statements of the case before cannot satisfy `reads` or
    // `serves`.
    rec.ran.length = 0
    rec.on(true)
    const res = await call(t.app, c.path, c.body(), token)
    // Switched off before the plans are read, since `plan` prepares through the same wrapped
    // database and its own statements would be recorded.
    rec.on(false)
    expect(res.status, res.msg).toBe(1)
    // `WATCHED` has no global flag, so `test` keeps no position between calls. `pools_search` is
    // not a watched name, but its statement also names `pools` and so is kept.
    const watched = rec.ran.filter((r) => /^\s*SELECT/i.test(r.sql) && WATCHED.test(r.sql))
    expect(rec.ran.some((r) => r.sql.includes(c.reads))).toBe(true)
    const faults = watched.flatMap((r) =>
      planFaults(t.db, r, c.maySort ?? false).map((f) => `${f}\n    in ${r.sql}`),
    )
    expect(faults).toEqual([])
    const details = watched.flatMap((r) => plan(t.db, r))
    // One matching step among all the watched statements is enough; on failure the message shows
    // every step that was found.
    expect(
      details.some((d) => d.includes(c.serves)),
      details.join('\n'),
    ).toBe(true)
  })
})

describe('the plan check', () => {
  // The forms the lists had before their indexes: one statement for "all grades or one", and pages
  // grouped from every held item.
  it.each([
    [
      'an optional grade in one statement',
      'SELECT d.id FROM infinite_draws d WHERE d.pool_id = ? AND (? = 0 OR d.shang_id = ?) ORDER BY d.id DESC LIMIT 100',
      [1, 5, 5],
    ],
    [
      'kinds grouped from the items',
      `SELECT MIN(b.prize_code) FROM bag_items b WHERE b.user_id = ? GROUP BY b.title ORDER BY MAX(b.id) DESC LIMIT 20`,
      [1],
    ],
    [
      'a list sorted on a column no index holds',
      'SELECT p.id FROM pools p WHERE p.kind = ? ORDER BY p.sold_count DESC LIMIT 10',
      ['wxs'],
    ],
  ])('flags %s', (_name, sql, args) => {
    // Shows that `planFaults` can find something; if it returned an empty list for any plan, the
    // cases above would pass without proving anything.
    expect(planFaults(t.db, { sql, args }, false)).not.toEqual([])
  })
})
