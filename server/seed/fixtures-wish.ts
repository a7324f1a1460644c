// Wishes for the tests, written straight into a stand-in's database.
import type { Database } from 'better-sqlite3'

export interface FixtureWish {
  title: string
  /** Thousandths of a yuan. @default 13500, "13.50" */
  priceMills?: number
  /** @default 10 */
  stock?: number
  /** @default 0 */
  made?: number
  /** @default a month from now */
  endAt?: Date
  /** @default the first category */
  categoryId?: number
  /** @default a prize picture of the shop */
  imgurl?: string
}

/** A new wish, listed first in its category; answers its id. */
export function addWish(db: Database, w: FixtureWish): number {
  const category =
    w.categoryId ??
    (db.prepare('SELECT id FROM wish_categories ORDER BY sort, id LIMIT 1').pluck().get() as number)
  const end = w.endAt ?? new Date(Date.now() + 30 * 24 * 3600_000)
  return Number(
    db
      .prepare(
        `INSERT INTO wishes (category_id, title, imgurl, price_mills, stock, made, end_at, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, -1 - (SELECT count(*) FROM wishes))`,
      )
      .run(
        category,
        w.title,
        w.imgurl ?? '/static/goods/prize-30.png',
        w.priceMills ?? 13_500,
        w.stock ?? 10,
        w.made ?? 0,
        end.toISOString(),
      ).lastInsertRowid,
  )
}

/** The wish's stock figures. */
export function wishStock(db: Database, id: number): { stock: number; made: number } {
  return db.prepare('SELECT stock, made FROM wishes WHERE id = ?').get(id) as { stock: number; made: number }
}
