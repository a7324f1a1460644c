import type { WishResult } from '../../../contract/modules/wish'
import { WishMaterialType } from '../../../contract/modules/wish'
import { materialMills, millsToCoins, type ValueLine } from '../../../contract/wish-value'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { resolveChoice, type Shelf } from '../bag'
import { addToBag } from '../bag-store'
import { moveBalance } from '../ledger'
import type { StoredWish } from './wishes'

export const SURPLUS_CONTENT = '许愿返还'

function shelfOfType(type: number): Shelf {
  if (type === WishMaterialType.Prizes) return 'prize'
  if (type === WishMaterialType.Cards) return 'card'
  throw new Refusal('参数错误：type 应为1或2')
}

interface SpentItem {
  id: number
  pool_id: number | null
  goods_id: number
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  money_cents: number
}

/** The chosen items as value lines, one per kind (the lines the screen shows and counts). */
function linesOf(items: readonly SpentItem[]): ValueLine[] {
  const byKind = new Map<string, ValueLine>()
  for (const i of items) {
    const key = JSON.stringify([
      i.pool_id,
      i.goods_id,
      i.shang_id,
      i.shang_title,
      i.title,
      i.imgurl,
      i.money_cents,
    ])
    const line = byKind.get(key)
    if (line) line.count++
    else byKind.set(key, { count: 1, priceMills: i.money_cents })
  }
  return [...byKind.values()]
}

/**
 * `bag/makewish_submit`, in one transaction: the wish takes one of its stock (a guarded update, so two
 * wishes for the last one cannot both have it), the chosen material is spent, the wished prize goes into the
 * backpack, and what the material is worth beyond the price comes back as "潮玩币" through the ledger.
 * Any refusal leaves everything as it was.
 */
export function makeWish(
  ctx: SignedInCtx,
  { wishId, choiceInfo, type }: { wishId: number; choiceInfo: string; type: number },
): WishResult {
  const { db, user, origin, now } = ctx
  const shelf = shelfOfType(type)
  const at = now.toISOString()
  return db.transaction(() => {
    const wish = db.prepare('SELECT * FROM wishes WHERE id = ? AND listed = 1').get(wishId) as
      StoredWish | undefined
    if (!wish) throw new Refusal('该心愿不存在')
    if (wish.end_at <= at) throw new Refusal('该心愿已结束')
    const took = db
      .prepare('UPDATE wishes SET made = made + 1 WHERE id = ? AND made < stock AND end_at > ?')
      .run(wish.id, at)
    if (took.changes !== 1) throw new Refusal('该心愿已许完')

    const items = resolveChoice(ctx, user.id, choiceInfo, 'bag', shelf) as SpentItem[]
    const value = materialMills(linesOf(items))
    if (value < wish.price_mills) throw new Refusal('材料价值不足')

    const spend = db.prepare(
      `UPDATE bag_items SET status = 'spent' WHERE id = ? AND user_id = ? AND status = 'bag' AND held_order_id IS NULL`,
    )
    for (const item of items) {
      if (spend.run(item.id, user.id).changes !== 1) throw new Refusal('所选赏品已变动，请刷新后重试')
    }
    const [prize] = addToBag(
      db,
      user.id,
      [
        {
          poolId: null,
          goodsId: wish.id,
          title: wish.title,
          imgurl: wish.imgurl,
          shangId: 0,
          shangTitle: '',
          moneyCents: wish.price_mills,
        },
      ],
      null,
      now,
    )
    const surplus = value - wish.price_mills
    const order = db
      .prepare(
        `INSERT INTO wish_orders (user_id, wish_id, title, imgurl, price_mills, material_type, material_mills,
           surplus_mills, prize_item_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, wish.id, wish.title, wish.imgurl, wish.price_mills, type, value, surplus, prize.id, at)
    const link = db.prepare('INSERT INTO wish_order_items (order_id, item_id) VALUES (?, ?)')
    for (const item of items) link.run(order.lastInsertRowid, item.id)
    // Thousandths of a yuan are hundredths of a "潮玩币": the surplus is credited as the confirmation showed it.
    if (surplus > 0) {
      moveBalance(db, {
        userId: user.id,
        balance: 'money',
        changeCents: surplus,
        kind: 'wish_surplus',
        content: SURPLUS_CONTENT,
        at: now,
      })
    }
    return {
      imgurl: absoluteUrl(origin, wish.imgurl),
      title: wish.title,
      money: millsToCoins(wish.price_mills),
    }
  })()
}
