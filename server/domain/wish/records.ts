/*
 * Reads one page of a user's wish orders and, for each order on it, the bag items linked to it,
 * folded into counted lines. The total comes from a query of its own, so last_page does not depend
 * on the page asked for; a user without orders gets an empty list and last_page 1.
 */
import type { WishRecord } from '../../../contract/modules/wish'
import type { SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { chinaDateTime } from '../china-time'

export const RECORDS_PAGE_SIZE = 10

interface OrderRow {
  id: number
  title: string
  imgurl: string
  created_at: string
}

/** `bag/makewish_list`: the user's wishes, newest first, each with its material a line per kind. */
export function wishRecords(
  { db, user, origin }: SignedInCtx,
  { page }: { page: number },
): { data: WishRecord[]; last_page: number; current_page: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM wish_orders WHERE user_id = ?')
    .pluck()
    .get(user.id) as number
  const orders = db
    .prepare(
      'SELECT id, title, imgurl, created_at FROM wish_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(user.id, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE) as OrderRow[]
  // Prepared once and run per order. Grouping by money_cents too keeps items that look alike but
  // differ in value on separate lines; three identical ones give one line with n = 3.
  const material = db.prepare(
    `SELECT b.title, b.imgurl, COUNT(*) AS n FROM wish_order_items oi JOIN bag_items b ON b.id = oi.item_id
     WHERE oi.order_id = ? GROUP BY b.title, b.imgurl, b.money_cents ORDER BY MIN(b.id)`,
  )
  return {
    data: orders.map((o) => ({
      addtime: chinaDateTime(o.created_at),
      orderlist: (material.all(o.id) as { title: string; imgurl: string; n: number }[]).map((m) => ({
        goodslist_imgurl: absoluteUrl(origin, m.imgurl),
        goodslist_title: m.title,
        prize_num: m.n,
      })),
      goodslist_imgurl: absoluteUrl(origin, o.imgurl),
      goodslist_title: o.title,
    })),
    last_page: Math.max(1, Math.ceil(total / RECORDS_PAGE_SIZE)),
    current_page: page,
  }
}
