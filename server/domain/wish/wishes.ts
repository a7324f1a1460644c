/*
 * Turns stored wishes into the rows a client gets and answers the index call. wishIndex settles
 * the category, filters with OPEN_SQL and passes each row through wishRow, which derives the
 * remaining stock and the progress from made and stock.
 */
import type { Database } from 'better-sqlite3'
import type { WishCategory, WishRow } from '../../../contract/modules/wish'
import { millsToYuan } from '../../../contract/wish-value'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { chinaDateTime } from '../china-time'

export interface StoredWish {
  id: number
  category_id: number
  title: string
  imgurl: string
  price_mills: number
  stock: number
  made: number
  /**
   * Compared as text with an ISO timestamp, so it has to be stored in that same format for the
   * order to hold.
   */
  end_at: string
}

/** Listed and not closed at `now`. */
export const OPEN_SQL = 'w.listed = 1 AND w.end_at > @now'

/** Made of the stock in whole percent; a wish without stock counts as done. */
export function progressBar(made: number, stock: number): number {
  if (stock <= 0) return 100
  // Rounded down, so 100 is not shown early: 199 of 200 gives 99. The cap covers made above stock.
  return Math.min(100, Math.floor((made * 100) / stock))
}

export function wishRow(origin: string, w: StoredWish): WishRow {
  return {
    id: w.id,
    title: w.title,
    imgurl: absoluteUrl(origin, w.imgurl),
    money: millsToYuan(w.price_mills),
    end_time: chinaDateTime(w.end_at),
    sale_stock: w.made,
    surplus_stock: Math.max(0, w.stock - w.made),
    progress_bar: progressBar(w.made, w.stock),
  }
}

function categories(db: Database): WishCategory[] {
  return db.prepare('SELECT id, title FROM wish_categories ORDER BY sort, id').all() as WishCategory[]
}

/** `bag/makewish_index`: the categories, and the open wishes of the asked one (0: the first). */
export function wishIndex(
  { db, origin, now }: DomainCtx,
  { categoryId }: { categoryId: number },
): { category: WishCategory[]; data: WishRow[] } {
  const category = categories(db)
  // 0 falls through to the first category in sort order, and stays 0 when there are no categories.
  const asked = categoryId || category[0]?.id || 0
  const rows = db
    .prepare(`SELECT w.* FROM wishes w WHERE w.category_id = @category AND ${OPEN_SQL} ORDER BY w.sort, w.id`)
    .all({ category: asked, now: now.toISOString() }) as StoredWish[]
  return { category, data: rows.map((w) => wishRow(origin, w)) }
}
