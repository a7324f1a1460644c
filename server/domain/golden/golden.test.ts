// The backpack, the draw records and the home list answer exactly as recorded in replies.json, on a small
// database of their own built below with a fixed clock. Rewrite the file (only when a reply is meant to
// change) with `GOLDEN_RECORD=1 npx vitest run server/domain/golden`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../../db'
import { loadSettings } from '../../settings'
import { buildApp } from '../../app'
import { addUser, openSession } from '../../seed/fixtures'
import { addToBag, type BagPrize } from '../bag-store'

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const REPLIES = fileURLToPath(new URL('./replies.json', import.meta.url))
const RECORD = process.env.GOLDEN_RECORD === '1'
/**
 * The app's clock and the base of the fixture's times. Moving it changes the recorded times.
 */
const NOW = new Date('2026-06-01T04:00:00.000Z')

/** A small generator of its own, so the fixture is the same on every run. */
function numbers(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number. The low eight bits are dropped because they
  // repeat in short cycles in this kind of generator. Every call moves the state on, so adding,
  // removing or reordering a `pick` changes all values drawn after it.
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return (s >>> 8) % n
  }
}

/**
 * Minutes before `NOW`: `at(60)` is 03:00 UTC that day, and a negative count lies in the future.
 */
const at = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString()

/**
 * The position in this list sets a pool's picture, time and status, and each entry uses up random
 * values. Append new titles at the end, since one put in the middle changes the pools after it.
 */
const WXS_TITLES = [
  '星河旅团',
  '星河旅团 二期',
  '萌宠乐园',
  '机甲纪元',
  'Star 50% off',
  'Star 5 off',
  'under_score',
  'underXscore',
  'abc',
  'ABCdef',
  'xAbCx',
  'Éclair',
  'éclair mini',
  '月光马戏团',
  '魔法学院',
  '像素冒险',
  '樱花祭',
  '极光之旅',
  '龙之谷传说',
  '太空猫咪',
  '复古游戏厅',
  '糖果王国',
  '忍者村',
  '星座守护',
  '小熊咖啡馆',
  '雪国列车',
  '海盗宝藏',
  '梦幻城堡',
  '恐龙公园',
  'back\\slash',
  '百分之百%',
  '乐园 ab',
  '乐',
  '机甲',
]
const CKJ_TITLES = [
  '星辰卡牌 第一弹',
  '星辰卡牌 第二弹',
  '萌兽图鉴',
  '机甲战记',
  '花语卡',
  '星河卡牌',
  'Card abc',
  '古风卡',
  '海洋卡',
  '城市卡',
  '节日卡',
  '旧卡',
  '乐园卡',
]

/**
 * The 'wxs' pools go in first so that the first two get ids 1 and 2, which the cases use as
 * constants.
 */
function addPools(db: Database): { wxs: number[]; ckj: number[] } {
  const pick = numbers(7)
  const insert = db.prepare(
    `INSERT INTO pools (kind, title, imgurl, price_cents, play_type, stock_total, stock_left, sold_count, status,
       sort, created_at)
     VALUES (@kind, @title, @imgurl, @price, @play, @total, @left, @sold, @status, @sort, @at)`,
  )
  const showcase = db.prepare('INSERT INTO pool_showcase (pool_id, imgurl, sort) VALUES (?, ?, ?)')
  const ids = { wxs: [] as number[], ckj: [] as number[] }
  WXS_TITLES.forEach((title, i) => {
    // Properties are evaluated from top to bottom, so the order of the `pick` calls in this
    // literal is part of the fixture. Every ninth title, at positions 8, 17 and 26, gets status 0.
    const r = insert.run({
      kind: 'wxs',
      title,
      imgurl: `/static/goods/wxs-${i}.png`,
      // Ties on price and on the shop's order, so the second key shows.
      price: [990, 1990, 2990, 990, 4990][pick(5)],
      play: [0, 0, 0, 5, 6][pick(5)],
      total: null,
      left: null,
      sold: pick(500),
      status: i % 9 === 8 ? 0 : 1,
      sort: pick(4),
      at: at(1000 - i),
    })
    ids.wxs.push(Number(r.lastInsertRowid))
  })
  CKJ_TITLES.forEach((title, i) => {
    // The total is between 50 and 149, and `left` is drawn from 0 up to and including it, so it
    // cannot exceed the total.
    const total = 50 + pick(100)
    const r = insert.run({
      kind: 'ckj',
      title,
      imgurl: `/static/goods/ckj-${i}.png`,
      price: [1000, 2000, 500][pick(3)],
      play: 0,
      total,
      left: pick(total + 1),
      sold: pick(300),
      status: i === 11 ? 0 : 1,
      sort: pick(3),
      at: at(900 - i),
    })
    const id = Number(r.lastInsertRowid)
    // The loop's start value is drawn once, giving none to three pictures. Their `sort` values can
    // tie.
    ids.ckj.push(id)
    // Pictures out of their order of insertion.
    for (let k = pick(4); k > 0; k--) showcase.run(id, `/static/card/rare-${i}-${k}.png`, pick(3))
  })
  // No case asks for this kind and its id is not returned. It stands among the others so that a
  // list which forgot to filter by kind could show it.
  insert.run({
    kind: 'ddp',
    title: '对对碰',
    imgurl: '/static/goods/ddp-0.png',
    price: 990,
    play: 0,
    total: null,
    left: null,
    sold: 0,
    status: 1,
    sort: 0,
    at: at(800),
  })
  return ids
}

/**
 * `n` becomes the order number, as in G00000042 for 42, so each call needs its own. The draws
 * count up from 1 and stay far below the 99999 used for the held items.
 */
function addOrder(db: Database, userId: number, n: number, minutes: number): number {
  const r = db
    .prepare(
      `INSERT INTO orders (order_num, user_id, kind, title, price_cents, pay_cents, pay_type, status, created_at,
         paid_at)
       VALUES (?, ?, 'infinite', 'draws', 0, 0, 0, 'paid', ?, ?)`,
    )
    .run(`G${String(n).padStart(8, '0')}`, userId, at(minutes), at(minutes))
  return Number(r.lastInsertRowid)
}

/**
 * The draws below pick by position, not by grade number: position 3 is grade 4 and position 4 is
 * grade 9.
 */
const GRADES = [
  [1, 'A赏'],
  [2, 'B赏'],
  [3, 'C赏'],
  [4, 'D赏'],
  [9, '最终赏'],
] as const

/** Draws of two pools (one with more than a page) and of one climb floor; grade 4 is never drawn. */
function addDraws(db: Database, poolIds: number[], users: number[]): { floorId: number; seasonId: number } {
  const pick = numbers(11)
  const grade = db.prepare(
    'INSERT INTO infinite_grades (pool_id, shang_id, shang_title, sort) VALUES (?, ?, ?, ?)',
  )
  const prize = db.prepare(
    `INSERT INTO infinite_prizes (pool_id, shang_id, title, imgurl, price_cents, odds) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const draw = db.prepare(
    `INSERT INTO infinite_draws (pool_id, pool_seq, order_id, user_id, prize_id, shang_id, shang_title, title, imgurl,
       money_cents, luck_diff, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let orderNo = 0
  for (const [p, poolId] of poolIds.entries()) {
    const prizes: { id: number; shang: number; title: string }[] = []
    GRADES.forEach(([shang, title], k) => {
      // Sorted against their grade number, so the filters' order shows.
      grade.run(poolId, shang, title, GRADES.length - k)
      const r = prize.run(
        poolId,
        shang,
        `${title}奖品${p}`,
        `/static/prize/${p}-${shang}.png`,
        1000 * shang,
        200000,
      )
      prizes.push({ id: Number(r.lastInsertRowid), shang, title })
    })
    // 160 is more than the 100 rows a record list reads, so the first pool shows the cut-off,
    // while the second fits whole with 6.
    const draws = p === 0 ? 160 : 6
    let seq = 0
    while (seq < draws) {
      const user = users[pick(users.length)]
      // Dated with `seq` before it is raised, so an order is one minute older than its first draw:
      // 600 minutes back against 599 for the very first.
      const order = addOrder(db, user, ++orderNo, 600 - seq)
      // One to three draws per order, cut short when the pool reaches its target.
      for (let k = 1 + pick(3); k > 0 && seq < draws; k--) {
        seq++
        // Positions repeated here are weights: out of seven values, grade 1 has one, grade 2 two,
        // grade 3 three and grade 9 one. Position 3 is absent, which leaves grade 4 with a filter
        // but no records.
        const w = [0, 1, 1, 2, 2, 2, 4][pick(7)]
        const pz = prizes[w]
        // `luck_diff` draws a random number only for grade 1; widening that condition would shift
        // every later value as well.
        draw.run(
          poolId,
          seq,
          order,
          user,
          pz.id,
          pz.shang,
          pz.title,
          `${pz.title}奖品${p}`,
          `/static/prize/${p}-${pz.shang}.png`,
          1000 * pz.shang,
          pz.shang === 1 ? pick(40) : null,
          at(600 - seq),
        )
      }
    }
  }

  // Starts and ends 100000 minutes, about 69 days, either side of `NOW`, so the season is running
  // under the fixed clock.
  const season = db
    .prepare(
      `INSERT INTO climb_seasons (season_name, imgurl, start_at, end_at) VALUES ('第一季', '/static/climb.png', ?, ?)`,
    )
    .run(at(100000), at(-100000))
  const seasonId = Number(season.lastInsertRowid)
  const floor = db
    .prepare(
      `INSERT INTO climb_floors (season_id, storey_int, storey_title, price_cents) VALUES (?, 1, '一层', 500)`,
    )
    .run(seasonId)
  const floorId = Number(floor.lastInsertRowid)
  const climbPrizes: number[] = []
  // Only grades 1 to 3 exist on this floor, so the climb case for grade 4 asks for one it does not
  // have.
  for (const [shang, title] of GRADES.slice(0, 3)) {
    db.prepare('INSERT INTO climb_grades (floor_id, shang_id, shang_title, sort) VALUES (?, ?, ?, ?)').run(
      floorId,
      shang,
      title,
      shang,
    )
    const r = db
      .prepare(
        `INSERT INTO climb_prizes (floor_id, shang_id, title, imgurl, price_cents, odds) VALUES (?, ?, ?, ?, 100, 1)`,
      )
      .run(floorId, shang, `${title}攀登奖`, `/static/climb/${shang}.png`)
    climbPrizes.push(Number(r.lastInsertRowid))
  }
  const climbDraw = db.prepare(
    `INSERT INTO climb_draws (floor_id, order_id, user_id, prize_id, shang_id, shang_title, title, imgurl,
       money_cents, goods_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 100, 1, ?)`,
  )
  for (let i = 0; i < 24; i++) {
    // The second `pick` runs only when the first is not 0. Grade 1 therefore comes up about two
    // times in three, and the other two share the rest.
    const k = pick(2) === 0 ? 0 : pick(3)
    const user = users[pick(users.length)]
    const [shang, title] = GRADES[k]
    climbDraw.run(
      floorId,
      addOrder(db, user, ++orderNo, 300 - i),
      user,
      climbPrizes[k],
      shang,
      title,
      `${title}攀登奖`,
      `/static/climb/${shang}.png`,
      at(300 - i),
    )
  }
  return { floorId, seasonId }
}

/** Held prizes of many kinds, in mixed order and places; the prize codes are made fixed afterwards. */
function addHeld(db: Database, holder: number, other: number, pools: { wxs: number[]; ckj: number[] }): void {
  const pick = numbers(23)
  const kinds: BagPrize[] = []
  for (let k = 0; k < 48; k++) {
    // Every seventh kind, such as 6 and 13, belongs to no pool, which puts null pool ids into the
    // grouping of the backpack.
    const poolId = k % 7 === 6 ? null : pools.wxs[k % pools.wxs.length]
    const shang = GRADES[k % GRADES.length]
    kinds.push({
      poolId,
      goodsId: 100 + (k % 40),
      title: `奖品${k % 40}`,
      // Two kinds that differ only in their picture or value.
      imgurl: k === 41 ? '/static/prize/other.png' : `/static/prize/${k % 40}.png`,
      shangId: shang[0],
      shangTitle: shang[1],
      moneyCents: k === 42 ? 1 : 1990 + 100 * (k % 40),
    })
  }
  // 26 cards over 13 pools give each pool two kinds: 0 and 13 share the first one.
  for (let k = 0; k < 26; k++) {
    kinds.push({
      poolId: pools.ckj[k % pools.ckj.length],
      goodsId: 500 + k,
      title: `卡片${k}`,
      imgurl: `/static/card/${k}.png`,
      shangId: 1 + (k % 5),
      shangTitle: '',
      moneyCents: 500 * (1 + (k % 5)),
    })
  }
  const ids: number[] = []
  // 300 items from 74 kinds, so many kinds are held several times. Each is added by its own call
  // with a time one minute after the last, which scatters copies of a kind among the others.
  for (let round = 0; round < 300; round++) {
    const prize = kinds[pick(kinds.length)]
    for (const item of addToBag(db, holder, [prize], null, new Date(at(5000 - round)))) ids.push(item.id)
  }
  // These five items are not put in `ids`, so the changes of status below leave them alone.
  addToBag(db, other, kinds.slice(0, 5), null, new Date(at(100)))
  // Some in the safe, shipped, given or held by an unpaid freight order (held ones stay listed).
  const order = addOrder(db, holder, 99999, 50)
  const place = db.prepare('UPDATE bag_items SET status = ? WHERE id = ?')
  const hold = db.prepare('UPDATE bag_items SET held_order_id = ? WHERE id = ?')
  for (const id of ids) {
    // One draw decides for each item: 0 to 2 go to the safe, 3 is shipping, 4 is given away, 5 is
    // held by the order, and 6 to 19 stay as they were added.
    const r = pick(20)
    if (r < 3) place.run('safe', id)
    else if (r === 3) place.run('shipping', id)
    else if (r === 4) place.run('given', id)
    else if (r === 5) hold.run(order, id)
  }
  // Builds the code from the id alone, as sixteen hex digits: id 1 gives 000000019E3779B1. It has
  // no WHERE and runs after the last `addToBag`, so the items of both users are covered.
  db.prepare(
    "UPDATE bag_items SET prize_code = printf('%016X', (id * 2654435761) % 4294967296 + 4294967296 * (id % 3))",
  ).run()
}

interface Golden {
  db: Database
  app: FastifyInstance
  tokens: Record<'holder' | 'other' | 'nobody', string>
  close(): Promise<void>
}

/**
 * Builds everything in a temporary folder of its own. The order of the steps fixes the row ids:
 * pools need no users, but draws need both, and held items need the pools.
 */
async function goldenApp(): Promise<Golden> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorrin-golden-'))
  const settings = loadSettings({ DATA_DIR: dir, DIST_DIR: path.join(dir, 'dist') })
  const db = openDatabase(settings.dbFile)
  const holder = addUser(db, { mobile: '13900000001', nickname: '收藏家' })
  const other = addUser(db, { mobile: '13900000002', nickname: '路人' })
  const nobody = addUser(db, { mobile: '13900000003', nickname: '空包' })
  // The user behind `nobody` is left out here and gets no items, so that session shows the empty
  // answers.
  const drawers = [holder.id, other.id]
  for (let i = 4; i <= 7; i++)
    drawers.push(addUser(db, { mobile: `1390000000${i}`, nickname: `玩家${i}` }).id)
  const pools = addPools(db)
  const { floorId, seasonId } = addDraws(db, pools.wxs.slice(0, 2), drawers)
  addHeld(db, holder.id, other.id, pools)
  // The cases are listed before this database exists and must name ids as constants. This stops
  // the run at once if the inserts no longer produce them.
  expect([pools.wxs[0], pools.wxs[1], seasonId, floorId]).toEqual([BUSY_POOL, QUIET_POOL, SEASON, FLOOR])
  const app = buildApp({ settings, db, now: () => NOW })
  await app.ready()
  return {
    db,
    app,
    tokens: {
      holder: openSession(db, holder.id),
      other: openSession(db, other.id),
      nobody: openSession(db, nobody.id),
    },
    // The app goes first as it still uses the database, and the folder last, once the database
    // file is closed.
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

type Who = 'holder' | 'other' | 'nobody' | 'guest'
interface Case {
  name: string
  path: string
  body: Record<string, unknown>
  as: Who
}

/** The ids the fixture gives its first rows (checked when it is built). */
const BUSY_POOL = 1
const QUIET_POOL = 2
const SEASON = 1
const FLOOR = 1

/**
 * Called while the tests are being collected, before `beforeAll` has run, so nothing here may read
 * `g`.
 */
function cases(): Case[] {
  const list: Case[] = []
  // The name is also the key into the recorded file. It contains the body as JSON, so even a
  // different order of the body's keys makes it a new case that has to be recorded.
  const add = (path: string, body: Record<string, unknown>, as: Who = 'guest') =>
    list.push({ name: `${path} ${JSON.stringify(body)} as ${as}`, path, body, as })

  for (const as of ['holder', 'other', 'nobody'] as const) {
    for (const page of [1, 2, 3, 4]) add('bag/bag', { type: 1, page }, as)
    for (const page of [1, 2]) add('bag/bag', { type: 3, page }, as)
    for (const card_level of [0, 1, 2, 3, 4, 5])
      for (const page of [1, 2]) add('bag/cardbag_goodslist', { card_level, page }, as)
  }
  const [busy, quiet] = [BUSY_POOL, QUIET_POOL]
  // Covers 0 for all grades, the drawn ones, grade 4 with a filter but no draws, and 77, which no
  // pool has.
  for (const shang_id of [0, 1, 2, 3, 4, 9, 77]) {
    add('infinite/shang_log', { goods_id: busy, shang_id })
    add('infinite/shang_log', { goods_id: quiet, shang_id })
  }
  add('infinite/shang_log', { goods_id: busy })
  for (const shang_id of [0, 1, 2, 3, 4]) {
    add('climb/shang_log', { season_id: SEASON, climb_id: FLOOR, shang_id })
  }

  // `undefined` leaves the key out of the body altogether, which is a different request from
  // sending an empty string.
  for (const price_sort of [undefined, '', 0, 1, 2] as const) {
    for (const page of [1, 2, 3, 4]) {
      add('index/index_goods', { type: 'wxs', page, ...(price_sort === undefined ? {} : { price_sort }) })
    }
  }
  for (const play_type of [0, 5, 6]) add('index/index_goods', { type: 'wxs', page: 1, play_type })
  add('index/index_goods', { type: 'wxs', page: 1, play_type: 5, price_sort: 2 })
  for (const page of [1, 2, 3]) add('index/index_goods', { type: 'ckj', page })
  add('index/index_goods', { type: 'ckj', page: 1, price_sort: 1 })
  const titles = [
    '',
    '   ',
    '星',
    '星河',
    '星河旅',
    '星河旅团',
    ' 星河 ',
    'a',
    'ab',
    'abc',
    'ABC',
    'bcd',
    '%',
    '50%',
    '_',
    'r_s',
    'under_',
    '\\',
    'k\\s',
    'é',
    'ÉCLAIR',
    'éclair',
    'star 5',
    '乐园',
    '机甲',
    '不存在的名字',
    '卡',
    '卡牌',
    'card',
    // two characters, each way of matching: case of ASCII letters only, wildcards and the escape as themselves
    'AB',
    'IR',
    'éc',
    'ÉC',
    '5%',
    '_s',
    'r_',
    '\\s',
    '旅团',
    '第一',
  ]
  // Each title is searched in both kinds, so a text found in only one of them also records what
  // the other answers.
  for (const title of titles) {
    add('index/index_goods', { type: 'wxs', page: 1, title })
    add('index/index_goods', { type: 'ckj', page: 1, title })
  }
  add('index/index_goods', { type: 'wxs', page: 2, title: 'a' })
  add('index/index_goods', { type: 'wxs', page: 1, title: '星', price_sort: 1 })
  add('index/index_goods', { type: 'wxs', page: 1, title: 'a', play_type: 0 })
  return list
}

interface Recorded {
  name: string
  reply: unknown
}

async function answer(g: Golden, c: Case): Promise<unknown> {
  // `inject` runs the request through the app in process, with no port opened. A guest sends the
  // token header empty.
  const res = await g.app.inject({
    method: 'POST',
    url: `/api/${c.path}`,
    headers: { tokenapi: c.as === 'guest' ? '' : g.tokens[c.as], tokentype: '2' },
    payload: c.body,
  })
  // The HTTP code is stored beside the reply's own fields, so a change in either fails the
  // comparison.
  return { http: res.statusCode, ...(res.json() as Record<string, unknown>) }
}

let g: Golden
beforeAll(async () => {
  g = await goldenApp()
})
afterAll(async () => {
  // `g` is still undefined if building the fixture failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await g?.close()
})

describe('recorded replies', () => {
  // Returns before the file is read, so recording works even when there is no file yet. The
  // comparing tests are not registered in that run.
  if (RECORD) {
    it('records every reply', async () => {
      const recorded: Recorded[] = []
      for (const c of cases()) recorded.push({ name: c.name, reply: await answer(g, c) })
      writeFileSync(REPLIES, JSON.stringify(recorded, null, 1) + '\n')
    })
    return
  }

  const recorded = JSON.parse(readFileSync(REPLIES, 'utf8')) as Recorded[]
  const byName = new Map(recorded.map((r) => [r.name, r.reply]))

  // Looks only at the file, to keep it from being recorded against a fixture that answers little:
  // more than 60 replies need at least two rows and more than 10 need none. `status` is the field
  // in the reply's body, not the HTTP code.
  it('cover lists with rows, several pages and empty answers', () => {
    const replies = recorded.map((r) => r.reply as { status: number; data: Record<string, unknown> | null })
    // Finds the rows under `data` or `list`, whichever the reply has. A null `data` counts as no
    // rows.
    const rows = (r: (typeof replies)[number]) => {
      const d = r.data ?? {}
      return ((d.data ?? d.list ?? []) as unknown[]).length
    }
    expect(replies.filter((r) => r.status === 1 && rows(r) > 1).length).toBeGreaterThan(60)
    expect(replies.filter((r) => r.status === 1 && rows(r) === 0).length).toBeGreaterThan(10)
    expect(replies.every((r) => r.status === 1)).toBe(true)
  })

  it.each(cases().map((c) => [c.name, c] as const))('%s', async (name, c) => {
    // Tells a case that was never recorded apart from a reply that changed; otherwise the missing
    // one would show up as a comparison with undefined.
    expect(byName.has(name), 'a case the file lacks: record it again').toBe(true)
    expect(await answer(g, c)).toEqual(byName.get(name))
  })
})
