/*
 * Checks the pool listings by calling the routes: the paged index, the match-pairs list and the
 * climb seasons. One app and database, with the clock held at a single moment, serve the whole
 * run, so a test that changes a row has to put it back. Order and filters are judged on the joined
 * rows of all pages, because a fault at a page boundary would not show on the first page alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'

/**
 * Read once, so that two listings in one test cannot differ merely because time has passed between
 * them.
 */
const NOW = new Date()
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({}, { now: () => NOW })
})
afterAll(() => t.close())

/**
 * Page 1 goes first because its answer tells last_page, which bounds the loop. With 21 rows
 * last_page is 3, so pages 2 and 3 are appended in order; with no rows it is 0 and the loop does
 * not run.
 */
async function pages(body: Record<string, unknown>) {
  const all = []
  const first = await call(t.app, 'index/index_goods', { ...body, page: 1 })
  all.push(...first.data.list)
  for (let p = 2; p <= first.data.last_page; p++) {
    all.push(...(await call(t.app, 'index/index_goods', { ...body, page: p })).data.list)
  }
  return { last: first.data.last_page, total: first.data.total, rows: all }
}

/**
 * Prices arrive as strings, and comparing them as text would put "100.00" before "99.00".
 */
const prices = (rows: { price: string }[]) => rows.map((r) => Number(r.price))

describe('index/index_goods', () => {
  it('pages the infinite pools ten at a time, without a session, each pool once', async () => {
    const first = await call(t.app, 'index/index_goods', { type: 'wxs', page: 1 })
    expect(first.status).toBe(1)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.last_page).toBe(Math.ceil(first.data.total / 10))
    // 21 pools need at least three pages, so the walk below also covers a page that is neither
    // first nor last.
    expect(first.data.total).toBeGreaterThanOrEqual(21)
    const { rows } = await pages({ type: 'wxs' })
    // A pool repeated on one page and missed on another would leave fewer distinct ids than total.
    expect(new Set(rows.map((r) => r.id)).size).toBe(first.data.total)
    expect(rows[0].imgurl).toMatch(/^http:\/\/[^/]+\/static\//)
    // One page past the end is not an error but an empty list.
    const past = await call(t.app, 'index/index_goods', { type: 'wxs', page: first.data.last_page + 1 })
    expect(past.data.list).toEqual([])
  })

  it.each([
    [1, (a: number, b: number) => a <= b],
    [2, (a: number, b: number) => a >= b],
  ])('price_sort %i orders the infinite pools by price across pages', async (sort, inOrder) => {
    const { rows } = await pages({ type: 'wxs', price_sort: sort })
    const p = prices(rows)
    // Compares each price with the one before it in the joined list, so a break between two pages
    // fails too.
    expect(p.every((v, i) => i === 0 || inOrder(p[i - 1], v))).toBe(true)
    // Keeps the check above meaningful, since equal prices would satisfy both directions.
    expect(new Set(p).size).toBeGreaterThan(3)
  })

  it('ignores price_sort for the card club, which comes with its rare cards', async () => {
    const plain = await pages({ type: 'ckj', price_sort: '' })
    const sorted = await pages({ type: 'ckj', price_sort: 2 })
    expect(sorted.rows.map((r) => r.id)).toEqual(plain.rows.map((r) => r.id))
    expect(plain.last).toBe(2)
    for (const r of plain.rows) {
      expect(r.goods_count).toBe(r.goods_list.length)
      expect(r.goods_count).toBeGreaterThan(0)
      expect(r.stock_num).not.toBeNull()
    }
  })

  it.each([
    ['a part of a name', '星', (title: string) => title.includes('星')],
    ['blanks around it', '  星河 ', (title: string) => title.includes('星河')],
    ['only blanks, as no filter', '   ', () => true],
  ])('filters by title: %s', async (_, title, match) => {
    const all = await pages({ type: 'wxs' })
    const { rows, total } = await pages({ type: 'wxs', title })
    expect(rows.length).toBe(total)
    expect(rows.length).toBeGreaterThan(0)
    // The expected ids come from filtering the full list here. Both sides are sorted, so this
    // compares which pools match and not their order.
    expect(rows.map((r) => r.id).sort()).toEqual(
      all.rows
        .filter((r) => match(r.title))
        .map((r) => r.id)
        .sort(),
    )
  })

  // These characters are special in SQL LIKE patterns: an unescaped % would match every title.
  // Taken literally they occur in no listed title, hence total 0 and last_page 0.
  it.each(['%', '_', '\\'])('matches "%s" as itself, not as a pattern', async (title) => {
    const res = await call(t.app, 'index/index_goods', { type: 'wxs', page: 1, title })
    expect(res.data).toMatchObject({ list: [], last_page: 0, total: 0 })
  })

  it('filters by play type (the recommended row)', async () => {
    const { rows } = await pages({ type: 'wxs', play_type: 6 })
    // Needed before the next check, because every is true for an empty list.
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((r) => r.play_type === 6)).toBe(true)
  })

  it('leaves out withdrawn pools', async () => {
    const before = (await call(t.app, 'index/index_goods', { type: 'wxs', page: 1 })).data
    t.db.prepare('UPDATE pools SET status = 0 WHERE id = ?').run(before.list[0].id)
    const after = (await call(t.app, 'index/index_goods', { type: 'wxs', page: 1 })).data
    expect(after.total).toBe(before.total - 1)
    expect(after.list.map((r) => r.id)).not.toContain(before.list[0].id)
    // Puts the pool back for the later tests, which use the same database.
    t.db.prepare('UPDATE pools SET status = 1 WHERE id = ?').run(before.list[0].id)
  })

  // An unknown type, a page below 1 and a price_sort beyond 1 and 2 are each answered with status
  // 0.
  it.each([
    { type: 'ddp', page: 1 },
    { type: 'wxs', page: 0 },
    { type: 'wxs', page: 1, price_sort: 3 },
  ])('refuses %o', async (body) => {
    expect((await call(t.app, 'index/index_goods', body)).status).toBe(0)
  })
})

describe('Peng/peng_index', () => {
  it('answers every match-pairs pool at once, as a bare list', async () => {
    const res = await call(t.app, 'Peng/peng_index', {})
    expect(res.data.length).toBeGreaterThanOrEqual(6)
    // toEqual pins the exact set of fields, so an additional one in the answer would fail here.
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.stringContaining('对对碰'),
      imgurl: expect.stringMatching(/^http/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it.each([
    ['萌宠', 1],
    ['没有这个', 0],
  ])('filters by title "%s"', async (title, n) => {
    expect((await call(t.app, 'Peng/peng_index', { title })).data).toHaveLength(n)
  })
})

describe('climb/season_list', () => {
  it.each([
    [1, 'S2 王者之巅'],
    [2, 'S1 星光之塔'],
    [3, 'S3 极光高塔'],
  ])('season_type %i lists the seasons of that state', async (season_type, name) => {
    const res = await call(t.app, 'climb/season_list', { season_type })
    expect(res.data.map((s) => s.season_name)).toEqual([name])
    expect(res.data[0].season_type).toBe(season_type)
    expect(res.data[0].end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers an empty list when no season runs', async () => {
    t.db.prepare('UPDATE climb_seasons SET status = 0').run()
    expect((await call(t.app, 'climb/season_list', { season_type: 1 })).data).toEqual([])
    // Switches the seasons on again, as the database is shared.
    t.db.prepare('UPDATE climb_seasons SET status = 1').run()
  })
})
