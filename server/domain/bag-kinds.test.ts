// The backpack's kind table follows every write to bag_items, whoever makes it: after any mix of new
// items, moves between places and owners, edits and deletions it holds what grouping the items says.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test-kit'
import { addToBag, type BagPrize } from './bag-store'

/**
 * One database serves the whole suite and is never reset between tests, so every step works on
 * what the earlier ones left and the tests must run in the order written.
 */
let t: TestApp
let users: number[]
let pools: { wxs: number; ckj: number; spare: number }

beforeAll(async () => {
  t = await makeTestApp()
  users = (t.db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').pluck().all() as number[]).slice(0, 3)
  const pick = (kind: string) =>
    t.db.prepare('SELECT id FROM pools WHERE kind = ? ORDER BY id LIMIT 1').pluck().get(kind) as number
  // A pool of its own for the step that deletes one, so the two picked above stay in place for the
  // other prizes.
  const spare = t.db
    .prepare(
      `INSERT INTO pools (kind, title, price_cents, created_at) VALUES ('ckj', '将要下架的卡池', 100, '2026-01-01T00:00:00Z')`,
    )
    .run()
  pools = { wxs: pick('wxs'), ckj: pick('ckj'), spare: Number(spare.lastInsertRowid) }
})
afterAll(() => t.close())

/** What the kind table should hold, grouped from the items themselves. */
function grouped() {
  // Sorting by the first nine columns, which make up the whole grouping key, gives each row a
  // fixed place; `kinds` sorts the same way, so the two lists can be compared row by row. A null
  // pool becomes -1 to match `pool_key`.
  return t.db
    .prepare(
      `SELECT b.user_id, b.status, coalesce(b.pool_id, -1) AS pool_key, b.goods_id, b.shang_id, b.shang_title, b.title,
         b.imgurl, b.money_cents,
         CASE WHEN EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = 'ckj') THEN 'card' ELSE 'prize' END
           AS shelf,
         count(*) AS items, max(b.id) AS newest_id
       FROM bag_items b WHERE b.status IN ('bag', 'safe')
       GROUP BY b.user_id, b.status, b.pool_id, b.goods_id, b.shang_id, b.shang_title, b.title, b.imgurl, b.money_cents
       ORDER BY 1, 2, 3, 4, 5, 6, 7, 8, 9`,
    )
    .all()
}

function kinds() {
  return t.db
    .prepare(
      `SELECT user_id, status, pool_key, goods_id, shang_id, shang_title, title, imgurl, money_cents, shelf, items,
         newest_id FROM bag_kinds ORDER BY 1, 2, 3, 4, 5, 6, 7, 8, 9`,
    )
    .all()
}

/**
 * The remainders make kinds both repeat and differ: k = 7 gives the spare pool, goods 2, picture
 * p1, grade 1 and 100 hundredths, and k = 67 gives the same kind again.
 */
function prize(k: number): BagPrize {
  const poolId = [pools.wxs, pools.ckj, null, pools.spare][k % 4]
  return {
    poolId,
    goodsId: k % 5,
    title: `奖品${k % 5}`,
    imgurl: `/static/p${k % 2}.png`,
    shangId: k % 3,
    shangTitle: k % 3 ? `${k % 3}赏` : '',
    moneyCents: 100 * (k % 2),
  }
}

/**
 * A seeded generator, so a failing run can be repeated exactly. `>>> 0` keeps the state an
 * unsigned 32-bit number, and the low 8 bits are dropped because they repeat soonest. Seed 5 moves
 * to 1022226848, shifts to 3993073, and with n = 3 yields 1.
 */
function numbers(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return (s >>> 8) % n
  }
}

/**
 * Read afresh on each call, since steps add and delete items.
 */
const ids = () => t.db.prepare('SELECT id FROM bag_items ORDER BY id').pluck().all() as number[]

describe('bag_kinds', () => {
  it('holds the grouping of the items as they are', () => {
    expect(kinds()).toEqual(grouped())
  })

  const pick = numbers(5)
  const any = <T>(list: T[]) => list[pick(list.length)]
  // The steps are closures because `t`, `users` and `pools` are still unset while this list is
  // built. The pool and the owner go last, as earlier steps still draw on them.
  const steps: [string, () => void][] = [
    [
      'new items',
      () =>
        addToBag(
          t.db,
          any(users),
          Array.from({ length: 30 }, (_, i) => prize(i + pick(7))),
          null,
        ),
    ],
    [
      'into the safe',
      () => t.db.prepare("UPDATE bag_items SET status = 'safe' WHERE id = ?").run(any(ids())),
    ],
    [
      'back out of the safe',
      () => t.db.prepare("UPDATE bag_items SET status = 'bag' WHERE status = 'safe' AND id % 2 = 0").run(),
    ],
    [
      'shipped, given, into a house, spent',
      () => {
        // None of these four statuses is counted by `grouped`, so an item that gets one must drop
        // out of its kind.
        for (const status of ['shipping', 'given', 'house', 'spent']) {
          t.db.prepare('UPDATE bag_items SET status = ? WHERE id = ?').run(status, any(ids()))
        }
      },
    ],
    [
      'back from a house',
      () => t.db.prepare("UPDATE bag_items SET status = 'bag' WHERE status = 'house'").run(),
    ],
    [
      'given to someone else',
      () => t.db.prepare('UPDATE bag_items SET user_id = ? WHERE id = ?').run(any(users), any(ids())),
    ],
    [
      'the newest of a kind leaves',
      () =>
        t.db
          .prepare(
            "UPDATE bag_items SET status = 'given' WHERE id = (SELECT max(id) FROM bag_items WHERE status = 'bag')",
          )
          .run(),
    ],
    ['a kind edited', () => t.db.prepare("UPDATE bag_items SET title = title || '·' WHERE id % 7 = 3").run()],
    [
      'an edit that changes nothing',
      () => t.db.prepare('UPDATE bag_items SET title = title, status = status').run(),
    ],
    [
      'held by an order (no change of kind)',
      () => t.db.prepare('UPDATE bag_items SET prize_code = prize_code || ? WHERE id % 5 = 1').run('X'),
    ],
    ['deleted', () => t.db.prepare('DELETE FROM bag_items WHERE id = ?').run(any(ids()))],
    ['their pool removed', () => t.db.prepare('DELETE FROM pools WHERE id = ?').run(pools.spare)],
    ['an owner removed', () => t.db.prepare('DELETE FROM users WHERE id = ?').run(users[2])],
  ]
  it.each(steps)('stays in step: %s', (_name, step) => {
    // Three rounds let a step meet its own results; the tables are compared only after the last.
    for (let round = 0; round < 3; round++) step()
    expect(kinds()).toEqual(grouped())
  })

  // Two empty tables would also be equal, so this shows the comparisons above had rows to work on.
  it('has had something to follow', () => {
    expect(kinds().length).toBeGreaterThan(10)
  })
})
