/**
 * Gift records: the backpack gifts a user made (`type` 1) or received (anything else), one record per gift
 * with a line per kind of prize, on the shelf of its items (prizes or cards), newest first.
 */
import type { GiftRecord } from '../../contract/modules/bag'
import { HomeTab } from '../../contract/enums'
import type { SignedInCtx } from './context'
import { absoluteUrl } from './urls'
import { chinaDateTime } from './china-time'
import type { Shelf } from './bag'

export const GIFTS_PAGE_SIZE = 10

const IS_CARD = `EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = '${HomeTab.CardClub}')`

/** True when the gift's items stand on `shelf`; a gift's items all come from one shelf. */
const ON_SHELF: Record<Shelf, string> = {
  prize: `NOT EXISTS (SELECT 1 FROM bag_gift_items gi JOIN bag_items b ON b.id = gi.from_item_id
            WHERE gi.gift_id = g.id AND ${IS_CARD})`,
  card: `EXISTS (SELECT 1 FROM bag_gift_items gi JOIN bag_items b ON b.id = gi.from_item_id
            WHERE gi.gift_id = g.id AND ${IS_CARD})`,
}

/** `bag/give_list` and `bag/card_give_list`. */
export function giftRecords(
  { db, user, origin }: SignedInCtx,
  { type, page, shelf }: { type: unknown; page: number; shelf: Shelf },
): { data: GiftRecord[]; last_page: number; current_page: number } {
  const given = Number(type) === 1
  const [mine, other] = given ? ['from_user_id', 'to_user_id'] : ['to_user_id', 'from_user_id']
  const where = `WHERE g.${mine} = @user AND ${ON_SHELF[shelf]}`
  const total = db
    .prepare(`SELECT COUNT(*) FROM bag_gifts g ${where}`)
    .pluck()
    .get({ user: user.id }) as number
  const gifts = db
    .prepare(
      `SELECT g.id, g.created_at, u.pid AS uid FROM bag_gifts g JOIN users u ON u.id = g.${other}
       ${where} ORDER BY g.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: user.id, limit: GIFTS_PAGE_SIZE, offset: (page - 1) * GIFTS_PAGE_SIZE }) as {
    id: number
    created_at: string
    uid: string
  }[]
  const lines = db.prepare(
    `SELECT b.title, b.imgurl, COUNT(*) AS prize_num FROM bag_gift_items gi JOIN bag_items b ON b.id = gi.from_item_id
     WHERE gi.gift_id = ? GROUP BY b.pool_id, b.goods_id, b.shang_id, b.shang_title, b.title, b.imgurl, b.money_cents
     ORDER BY MIN(b.id)`,
  )
  return {
    data: gifts.map((g) => ({
      goods_list: (lines.all(g.id) as { title: string; imgurl: string; prize_num: number }[]).map((l) => ({
        goodslist_imgurl: absoluteUrl(origin, l.imgurl),
        goodslist_title: l.title,
        prize_num: l.prize_num,
      })),
      uid: g.uid,
      addtime: chinaDateTime(g.created_at),
    })),
    last_page: Math.max(1, Math.ceil(total / GIFTS_PAGE_SIZE)),
    current_page: page,
  }
}
