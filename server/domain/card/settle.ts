/** What paying a card order does: takes the packs from the stock, deals the cards and puts them into the backpack. */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import { addToBag } from '../bag-store'
import { registerSettler, type OrderRow } from '../payment'
import { drawPrizes, type RandomBelow } from '../infinite/draw'
import { findCardPool, levelTitle, poolCards } from './store'

/** What a card order carries from the purchase to its settlement. */
export interface CardPayload {
  pool_id: number
  /** Packs bought. */
  packs: number
}

export const SOLD_OUT_MSG = '卡包库存不足'
export const NO_CARDS_MSG = '卡池暂无卡牌'

function readPayload(raw: unknown): CardPayload {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  const p = value as Partial<CardPayload> | null
  if (!p || !Number.isInteger(p.pool_id) || !Number.isInteger(p.packs)) {
    throw new Error('card order without its pool and packs')
  }
  return { pool_id: p.pool_id as number, packs: p.packs as number }
}

/**
 * Deals a paid order's cards: packs × the pool's pack size, each card drawn on its own by the cards' odds.
 * Runs inside the transaction that settles the order; refuses (and so gives a provider's payment back)
 * when the pool has fewer packs left than the order bought, taking nothing.
 */
export function settleCards(db: Database, order: OrderRow, now: Date, random?: RandomBelow): void {
  const { pool_id: poolId, packs } = readPayload(order.payload)
  const pool = findCardPool(db, poolId)
  const cards = poolCards(db, poolId)
  if (!cards.some((c) => c.odds > 0)) throw new Refusal(NO_CARDS_MSG)
  const taken = db
    .prepare(
      `UPDATE pools SET stock_left = CASE WHEN stock_left IS NULL THEN NULL ELSE stock_left - @packs END,
         sold_count = sold_count + @packs
       WHERE id = @id AND (stock_left IS NULL OR stock_left >= @packs)`,
    )
    .run({ id: poolId, packs })
  if (taken.changes !== 1) throw new Refusal(SOLD_OUT_MSG)

  const won = drawPrizes(cards, packs * pool.num, random)
  const items = addToBag(
    db,
    order.user_id,
    won.map((c) => ({
      poolId,
      goodsId: c.id,
      title: c.title,
      imgurl: c.imgurl,
      shangId: c.card_level,
      shangTitle: levelTitle(c.card_level),
      moneyCents: c.money_cents,
    })),
    order.id,
    now,
  )
  const insert = db.prepare(
    `INSERT INTO card_pulls (pool_id, order_id, user_id, card_id, bag_item_id, card_level, title, imgurl,
       money_cents, card_level_img, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = now.toISOString()
  won.forEach((c, i) =>
    insert.run(
      poolId,
      order.id,
      order.user_id,
      c.id,
      items[i].id,
      c.card_level,
      c.title,
      c.imgurl,
      c.money_cents,
      c.card_level_img,
      at,
    ),
  )
}

registerSettler(
  'card',
  (db, order) => settleCards(db, order, order.paid_at ? new Date(order.paid_at) : new Date()),
  '卡牌消费',
)
