/** Buying packs: the priced preview, the order, and the cards a settled order pulled. */
import type { Database } from 'better-sqlite3'
import type { DrawPreview } from '../../../contract/modules/infinite'
import { MAX_CARD_PACKS, type CardResult } from '../../../contract/modules/card'
import { OrderStatus } from '../../../contract/enums'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { findOrder, notPaidMsg, type OrderCallOptions } from '../payment'
import { drawPreview, placeDrawOrder, type OrderReply } from '../draw/orders'
import { findCardPool, isBigLevel, levelTitle, packsLeft, poolCards, type CardPoolRow } from './store'
import { NO_CARDS_MSG, SOLD_OUT_MSG, type CardPayload } from './settle'

export interface CardOrderRequest {
  poolId: number
  packs: number
  useMoney: 0 | 1
  /** Energy stones toward the price; packs take none. */
  useStones: number
  couponId: number | null
}

/** The pool an order may be placed on: on sale, with cards to pull and packs enough left. */
function sellablePool(db: Database, req: CardOrderRequest): CardPoolRow {
  // The request's own numbers are checked before the database is read; a fraction or a count below
  // 1 would otherwise reach the price.
  if (!Number.isInteger(req.packs) || req.packs < 1 || req.packs > MAX_CARD_PACKS)
    throw new Refusal(`每单可拆1到${MAX_CARD_PACKS}包`)
  if (req.useStones !== 0) throw new Refusal('卡包不支持能量石抵扣')
  const pool = findCardPool(db, req.poolId)
  if (pool.status !== 1) throw new Refusal('卡池已下架')
  // A card with odds of 0 can't be drawn, so a pool holding only such cards counts as empty.
  // settleCards repeats this test because the cards may change before payment.
  if (!poolCards(db, pool.id).some((c) => c.odds > 0)) throw new Refusal(NO_CARDS_MSG)
  // Nothing is reserved here. settleCards takes the packs with a conditional update, so an order
  // that passes now can still be refused at settlement when others were settled first. A null
  // stock passes for every allowed count.
  if (packsLeft(pool) < req.packs) throw new Refusal(SOLD_OUT_MSG)
  return pool
}

/**
 * Applies the same checks as buying, so a preview is refused for the same pool reasons. The price
 * stays in whole cents: 3 packs at 990 cents make 2970.
 */
export function previewCards(ctx: SignedInCtx, req: CardOrderRequest): DrawPreview {
  const pool = sellablePool(ctx.db, req)
  const goods = { imgurl: absoluteUrl(ctx.origin, pool.imgurl_detail), title: pool.title, count: req.packs }
  return drawPreview(ctx, { ...goods, priceCents: pool.price_cents * req.packs }, req)
}

export function buyCards(
  ctx: SignedInCtx,
  req: CardOrderRequest & OrderCallOptions & { payType: number },
): OrderReply {
  // The pool is checked inside the callback, so only when placeDrawOrder asks for the goods;
  // buyClimb checks its floor before that call.
  return placeDrawOrder(ctx, 'card', req, () => {
    const pool = sellablePool(ctx.db, req)
    // These are the two integers settleCards reads back; its payload reader throws if either is
    // missing.
    const payload: CardPayload = { pool_id: pool.id, packs: req.packs }
    return { title: `${pool.title} x${req.packs}包`, priceCents: pool.price_cents * req.packs, payload }
  })
}

/** The cards of one of the user's settled card orders, in pull order. */
export function cardOrderLog(
  { db, user, origin, now }: SignedInCtx,
  orderNum: string,
): { list: CardResult[] } {
  const order = findOrder(db, orderNum, user.id)
  // A missing order and one of another kind get the same answer.
  if (!order || order.kind !== 'card') throw new Refusal('订单不存在')
  if (order.status !== OrderStatus.Paid) throw new Refusal(notPaidMsg(order, now))
  // Title, image, value and level come from the pull row written at settlement, so later edits to
  // the card don't change an old order. The left join keeps a pull whose bag item no longer
  // exists, with an empty prize code.
  const rows = db
    .prepare(
      `SELECT d.card_id, d.card_level, d.title, d.imgurl, d.money_cents, d.card_level_img,
         coalesce(b.prize_code, '') AS prize_code
       FROM card_pulls d LEFT JOIN bag_items b ON b.id = d.bag_item_id WHERE d.order_id = ? ORDER BY d.id`,
    )
    .all(order.id) as {
    card_id: number
    card_level: number
    title: string
    imgurl: string
    money_cents: number
    card_level_img: string
    prize_code: string
  }[]
  return {
    list: rows.map((r) => {
      const img = absoluteUrl(origin, r.imgurl)
      return {
        prize_code: r.prize_code,
        goodslist_id: r.card_id,
        imgurl: img,
        goodslist_imgurl: img,
        goodslist_title: r.title,
        goodslist_money: centsToText(r.money_cents),
        card_level: r.card_level,
        card_level_img: r.card_level_img ? absoluteUrl(origin, r.card_level_img) : '',
        shang_id: r.card_level,
        shang_title: levelTitle(r.card_level),
        is_big: isBigLevel(r.card_level) ? 1 : 0,
      }
    }),
  }
}
