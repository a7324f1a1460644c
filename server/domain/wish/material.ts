import type { WishMaterial } from '../../../contract/modules/wish'
import { WishSort, WishSource } from '../../../contract/modules/wish'
import { millsToYuan } from '../../../contract/wish-value'
import { HomeTab } from '../../../contract/enums'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { expireDue } from '../holds'
import type { Shelf } from '../bag'

export const MATERIAL_PAGE_SIZE = 20

/** Cards are the prizes of card club pools; everything else is a prize (as the backpack tells them apart). */
const SHELF_SQL: Record<Shelf, string> = {
  prize: `NOT EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = '${HomeTab.CardClub}')`,
  card: `EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = '${HomeTab.CardClub}')`,
}

/** The columns that make two held items the same kind of prize, as the backpack groups and chooses them. */
const KIND_COLUMNS = 'b.pool_id, b.goods_id, b.shang_id, b.shang_title, b.title, b.imgurl, b.money_cents'

/** The shelf a `play_type` asks for; other sources are refused. */
export function shelfOfSource(playType: number): Shelf {
  if (playType === WishSource.Prizes) return 'prize'
  if (playType === WishSource.Cards) return 'card'
  throw new Refusal('参数错误：play_type 应为0或2')
}

interface GroupRow {
  prize_code: string
  prize_num: number
  title: string
  imgurl: string
  money_cents: number
}

/**
 * `bag/makewish_bag`: the kinds of prize or card in the backpack (not the safe) that a wish can spend, that
 * is those no unpaid freight order holds, by price. Prize values are kept in hundredths of a "潮玩币",
 * which are thousandths of a yuan: the price is shown exactly in yuan.
 */
export function wishMaterial(
  { db, user, origin, now }: SignedInCtx,
  { page, sort, playType }: { page: number; sort: number; playType: number },
): { data: WishMaterial[]; last_page: number } {
  const shelf = shelfOfSource(playType)
  expireDue(db, user.id, now)
  const where = `b.user_id = @user AND b.status = 'bag' AND b.held_order_id IS NULL AND ${SHELF_SQL[shelf]}`
  const kinds = db
    .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM bag_items b WHERE ${where} GROUP BY ${KIND_COLUMNS})`)
    .pluck()
    .get({ user: user.id }) as number
  const order = sort === WishSort.DearestFirst ? 'DESC' : 'ASC'
  const rows = db
    .prepare(
      `SELECT MIN(b.prize_code) AS prize_code, COUNT(*) AS prize_num, b.title, b.imgurl, b.money_cents
       FROM bag_items b WHERE ${where} GROUP BY ${KIND_COLUMNS}
       ORDER BY b.money_cents ${order}, MAX(b.id) DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: user.id, limit: MATERIAL_PAGE_SIZE, offset: (page - 1) * MATERIAL_PAGE_SIZE }) as GroupRow[]
  return {
    data: rows.map((r) => ({
      prize_code: r.prize_code,
      prize_num: r.prize_num,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      goodslist_money: millsToYuan(r.money_cents),
    })),
    last_page: Math.max(1, Math.ceil(kinds / MATERIAL_PAGE_SIZE)),
  }
}
