import type { Database } from 'better-sqlite3'
import type { PoolRow } from '../../contract/modules/index'
import type { PengRow } from '../../contract/modules/peng'
import { HomeTab } from '../../contract/enums'
import type { DomainCtx } from './context'
import { absoluteUrl } from './urls'
import { centsToText } from './money'

export type PoolKind = HomeTab

export const POOL_PAGE_SIZE = 10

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

function whereOf(q: PoolQuery): { sql: string; args: (string | number)[] } {
  const parts = ['kind = ?', 'status = 1']
  const args: (string | number)[] = [q.kind]
  const title = q.title?.trim()
  if (title) {
    parts.push("title LIKE ? ESCAPE '\\'")
    args.push(likePattern(title))
  }
  if (q.playType !== undefined) {
    parts.push('play_type = ?')
    args.push(q.playType)
  }
  return { sql: parts.join(' AND '), args }
}

function orderOf(priceSort: number | undefined): string {
  if (priceSort === 1) return 'price_cents ASC, id ASC'
  if (priceSort === 2) return 'price_cents DESC, id DESC'
  return 'sort DESC, id DESC'
}

function showcaseOf(db: Database, poolIds: number[]): Map<number, string[]> {
  const byPool = new Map<number, string[]>()
  if (poolIds.length === 0) return byPool
  const rows = db
    .prepare(
      `SELECT pool_id, imgurl FROM pool_showcase WHERE pool_id IN (${poolIds.map(() => '?').join(',')})
       ORDER BY pool_id, sort, id`,
    )
    .all(...poolIds) as { pool_id: number; imgurl: string }[]
  for (const r of rows) {
    const list = byPool.get(r.pool_id) ?? []
    list.push(r.imgurl)
    byPool.set(r.pool_id, list)
  }
  return byPool
}

/** One page of pools of a kind, with the number of the last page (0 when nothing matches). */
export function listPools(
  { db, origin }: DomainCtx,
  { page, ...q }: PoolQuery & { page: number },
): { list: PoolRow[]; last_page: number; current_page: number; total: number } {
  const where = whereOf(q)
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM pools WHERE ${where.sql}`)
    .get(...where.args) as {
    total: number
  }
  const rows = db
    .prepare(
      `SELECT id, title, imgurl, price_cents, play_type, stock_total, stock_left, sold_count FROM pools
       WHERE ${where.sql} ORDER BY ${orderOf(q.priceSort)} LIMIT ? OFFSET ?`,
    )
    .all(...where.args, POOL_PAGE_SIZE, (page - 1) * POOL_PAGE_SIZE) as PoolDbRow[]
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
    last_page: Math.ceil(total / POOL_PAGE_SIZE),
    current_page: page,
    total,
  }
}

/** Every match-pairs pool on sale, in the shop's order. */
export function listPengPools({ db, origin }: DomainCtx, title: string | undefined): PengRow[] {
  const where = whereOf({ kind: HomeTab.MatchPairs, title })
  const rows = db
    .prepare(
      `SELECT id, title, imgurl, price_cents FROM pools WHERE ${where.sql} ORDER BY ${orderOf(undefined)}`,
    )
    .all(...where.args) as Pick<PoolDbRow, 'id' | 'title' | 'imgurl' | 'price_cents'>[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: absoluteUrl(origin, r.imgurl),
    price: centsToText(r.price_cents),
  }))
}
