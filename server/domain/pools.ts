import type { Database } from 'better-sqlite3'
import { cachedStatement } from '../db'
import type { PoolRow } from '../../contract/modules/index'
import type { PengRow } from '../../contract/modules/peng'
import { HomeTab } from '../../contract/enums'
import type { DomainCtx } from './context'
import { absoluteUrl } from './urls'
import { centsToText } from './money'

export type PoolKind = HomeTab

export const POOL_PAGE_SIZE = 10
/** The most pools a list asked without a page answers (all of them, on one page). */
export const POOL_ALL_LIMIT = 100

interface PoolDbRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  play_type: number
  stock_total: number | null
  stock_left: number | null
  sold_count: number
}

export interface PoolQuery {
  kind: PoolKind
  /** Name filter; blank means none. */
  title?: string
  /** 1 cheapest first, 2 dearest first, anything else the shop's order. */
  priceSort?: number
  playType?: number
}

/** `%` and `_` typed by the user are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The fewest characters the title index can search for; two are looked up among the titles' pairs. */
const INDEXED_SEARCH_CHARS = 3
const PAIR_SEARCH_CHARS = 2

/** A phrase of the title index: the text itself, quotes doubled. */
function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

interface PoolWhere {
  from: string
  sql: string
  args: (string | number)[]
  /** The shop's order, on the columns of `from` that an index holds in that order. */
  shopOrder: string
  /** How many pools match, when a kept count or the key of the pairs answers it without the pools' rows. */
  count?: { sql: string; args: (string | number)[] }
}

/** How a list's matches are counted without reading the pools: the kept counts, or the pairs' key. */
function keptCount(q: PoolQuery, title: string, chars: number): PoolWhere['count'] {
  if (!title) {
    return q.playType === undefined
      ? { sql: 'SELECT coalesce(sum(pools), 0) FROM pool_counts WHERE kind = ?', args: [q.kind] }
      : {
          sql: 'SELECT coalesce(sum(pools), 0) FROM pool_counts WHERE kind = ? AND play_type = ?',
          args: [q.kind, q.playType],
        }
  }
  // A pool is listed once per pair of its title and only while on sale, and its pairs are folded as LIKE
  // folds, so the pairs alone count the matches (a play is only in the pools' rows).
  if (chars === PAIR_SEARCH_CHARS && q.playType === undefined) {
    return {
      sql: 'SELECT count(*) FROM pool_title_pairs WHERE pair = lower(?) AND kind = ?',
      args: [title, q.kind],
    }
  }
  return undefined
}

/**
 * The pools a list reads (`p`) and its conditions. A title of three characters or more is looked up in the
 * title index (which ignores case in every script), one of two characters among the titles' pairs (which
 * fold ASCII letters only, as LIKE does), and every candidate is then held to the same LIKE as a shorter
 * one, so all answer alike.
 */
function whereOf(q: PoolQuery): PoolWhere {
  const parts = ['p.kind = ?', 'p.status = 1']
  const args: (string | number)[] = [q.kind]
  let from = 'pools p'
  let shopOrder = 'p.sort DESC, p.id DESC'
  const title = q.title?.trim() ?? ''
  const chars = [...title].length
  if (chars >= INDEXED_SEARCH_CHARS) {
    from = 'pools_search s CROSS JOIN pools p ON p.id = s.rowid'
    parts.unshift('s.pools_search MATCH ?')
    args.unshift(searchPhrase(title))
  } else if (chars === PAIR_SEARCH_CHARS) {
    from = 'pool_title_pairs t CROSS JOIN pools p ON p.id = t.pool_id'
    parts.unshift('t.pair = lower(?)', 't.kind = ?')
    args.unshift(title, q.kind)
    shopOrder = 't.sort DESC, t.pool_id DESC'
  }
  if (title) {
    parts.push("p.title LIKE ? ESCAPE '\\'")
    args.push(likePattern(title))
  }
  if (q.playType !== undefined) {
    parts.push('p.play_type = ?')
    args.push(q.playType)
  }
  return { from, sql: parts.join(' AND '), args, shopOrder, count: keptCount(q, title, chars) }
}

function orderOf(priceSort: number | undefined, shopOrder: string): string {
  if (priceSort === 1) return 'p.price_cents ASC, p.id ASC'
  if (priceSort === 2) return 'p.price_cents DESC, p.id DESC'
  return shopOrder
}

function showcaseOf(db: Database, poolIds: number[]): Map<number, string[]> {
  const byPool = new Map<number, string[]>()
  if (poolIds.length === 0) return byPool
  const rows = cachedStatement(
    db,
    `SELECT pool_id, imgurl FROM pool_showcase WHERE pool_id IN (${poolIds.map(() => '?').join(',')})
     ORDER BY pool_id, sort, id`,
  ).all(...poolIds) as { pool_id: number; imgurl: string }[]
  for (const r of rows) {
    const list = byPool.get(r.pool_id) ?? []
    list.push(r.imgurl)
    byPool.set(r.pool_id, list)
  }
  return byPool
}

/** One page of pools of a kind, with the number of the last page (0 when nothing matches); no page: all on one. */
export function listPools(
  { db, origin }: DomainCtx,
  { page, ...q }: PoolQuery & { page?: number },
): { list: PoolRow[]; last_page: number; current_page: number; total: number } {
  const size = page === undefined ? POOL_ALL_LIMIT : POOL_PAGE_SIZE
  const n = page ?? 1
  const where = whereOf(q)
  const total = (
    where.count
      ? cachedStatement(db, where.count.sql)
          .pluck()
          .get(...where.count.args)
      : cachedStatement(db, `SELECT count(*) FROM ${where.from} WHERE ${where.sql}`)
          .pluck()
          .get(...where.args)
  ) as number
  const rows = cachedStatement(
    db,
    `SELECT p.id, p.title, p.imgurl, p.price_cents, p.play_type, p.stock_total, p.stock_left, p.sold_count
     FROM ${where.from} WHERE ${where.sql} ORDER BY ${orderOf(q.priceSort, where.shopOrder)} LIMIT ? OFFSET ?`,
  ).all(...where.args, size, (n - 1) * size) as PoolDbRow[]
  const showcase = showcaseOf(
    db,
    rows.map((r) => r.id),
  )
  return {
    list: rows.map((r) => {
      const pictures = showcase.get(r.id) ?? []
      return {
        id: r.id,
        title: r.title,
        imgurl: absoluteUrl(origin, r.imgurl),
        price: centsToText(r.price_cents),
        play_type: r.play_type,
        goods_count: pictures.length,
        goods_list: pictures.map((p) => ({ imgurl: absoluteUrl(origin, p) })),
        sold_num: r.sold_count,
        stock_num: r.stock_left,
        total_num: r.stock_total,
      }
    }),
    last_page: Math.ceil(total / size),
    current_page: n,
    total,
  }
}

/** Every match-pairs pool on sale, in the shop's order. */
export function listPengPools({ db, origin }: DomainCtx, title: string | undefined): PengRow[] {
  const where = whereOf({ kind: HomeTab.MatchPairs, title })
  const rows = cachedStatement(
    db,
    `SELECT p.id, p.title, p.imgurl, p.price_cents FROM ${where.from} WHERE ${where.sql} ORDER BY ${where.shopOrder}`,
  ).all(...where.args) as Pick<PoolDbRow, 'id' | 'title' | 'imgurl' | 'price_cents'>[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: absoluteUrl(origin, r.imgurl),
    price: centsToText(r.price_cents),
  }))
}
