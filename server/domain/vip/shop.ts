/** The coin shop: goods bought with "潮玩金币", open from a level up, within a limit per user. */
import type { VipGoods } from '../../../contract/modules/vip'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToPlain } from '../money'
import { moveBalance } from '../ledger'
import { addToBag } from '../bag-store'
import { vipStatus } from './levels'

interface GoodsRow {
  id: number
  vip_level: number
  title: string
  imgurl: string
  price_cents: number
  buy_count: number
  value_cents: number
}

const boughtSql = 'SELECT coalesce(sum(num), 0) FROM vip_goods_orders WHERE user_id = ? AND goods_id = ?'

/** `vip/vip_prize`: the goods of one level tab (none for level 0), all on one page. */
export function vipPrize(
  { db, user, origin }: SignedInCtx,
  vipId: number,
): { data: VipGoods[]; last_page: number; current_page: number } {
  const rows = db
    .prepare('SELECT * FROM vip_goods WHERE vip_level = ? AND on_sale = 1 ORDER BY sort, id')
    .all(vipId) as GoodsRow[]
  const bought = db.prepare(boughtSql).pluck()
  return {
    data: rows.map((g) => ({
      id: g.id,
      imgurl: absoluteUrl(origin, g.imgurl),
      title: g.title,
      price: centsToPlain(g.price_cents),
      buy_count: g.buy_count,
      vip_id: g.vip_level,
      bought: bought.get(user.id, g.id) as number,
    })),
    last_page: 1,
    current_page: 1,
  }
}

/**
 * `vip/vip_goods_buy`: `num` pieces for their price in "潮玩金币", into the backpack. Refused, with nothing
 * changed, below the goods' level, past its limit per user, or past the coin balance.
 */
export function buyVipGoods(ctx: SignedInCtx, { id, num }: { id: number; num: number }): void {
  const { db, user, now } = ctx
  db.transaction(() => {
    if (!Number.isSafeInteger(num) || num < 1) throw new Refusal('购买数量有误')
    const goods = db.prepare('SELECT * FROM vip_goods WHERE id = ? AND on_sale = 1').get(id) as
      GoodsRow | undefined
    if (!goods) throw new Refusal('商品不存在或已下架')
    if (vipStatus(ctx).level.id < goods.vip_level) throw new Refusal(`LV${goods.vip_level}及以上可兑`)
    const bought = db.prepare(boughtSql).pluck().get(user.id, goods.id) as number
    if (bought + num > goods.buy_count) {
      throw new Refusal(
        bought > 0 ? `每人限购${goods.buy_count}份，您已购${bought}份` : `每人限购${goods.buy_count}份`,
      )
    }
    const cost = goods.price_cents * num
    if (!Number.isSafeInteger(cost)) throw new Refusal('购买数量有误')
    moveBalance(db, {
      userId: user.id,
      balance: 'coin',
      changeCents: -cost,
      kind: 'order_pay',
      content: '金币商城兑换',
      at: now,
      shortfall: '潮玩金币不足',
    })
    db.prepare(
      'INSERT INTO vip_goods_orders (user_id, goods_id, num, coin_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, goods.id, num, cost, now.toISOString())
    addToBag(
      db,
      user.id,
      Array.from({ length: num }, () => ({
        poolId: null,
        goodsId: goods.id,
        title: goods.title,
        imgurl: goods.imgurl,
        shangId: 0,
        shangTitle: '',
        moneyCents: goods.value_cents,
      })),
      null,
      now,
    )
  })()
}
