// Card club data for tests and the demo: pools with their cards, and pulls made through the card settler.
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { HomeTab, OrderStatus, PayType } from '../../contract/enums'
import { chinaStamp } from '../domain/china-time'
import type { OrderRow } from '../domain/payment'
import { settleCards, type CardPayload } from '../domain/card'
import type { RandomBelow } from '../domain/infinite/draw'

export interface FixtureCard {
  title: string
  imgurl?: string
  /** 1 to 5. */
  level: number
  /** Heat value in hundredths. @default 1000 */
  moneyCents?: number
  /** Millionths of a pull. */
  odds: number
  levelImg?: string
}

export interface FixtureCardPool {
  title: string
  /** Price of a pack in hundredths of a yuan. @default 1500 */
  priceCents?: number
  /** Cards per pack. @default 3 */
  num?: number
  /** Packs in stock. @default 1000 */
  stock?: number
  /** Higher comes first in the home list. @default 0 */
  sort?: number
  imgurl?: string
  cards: readonly FixtureCard[]
}

/** A card club pool on sale with its pack and cards; answers its id and its cards' ids in the given order. */
export function addCardPool(db: Database, p: FixtureCardPool): { poolId: number; cardIds: number[] } {
  return db.transaction(() => {
    const imgurl = p.imgurl ?? '/static/goods/ckj-01.png'
    const stock = p.stock ?? 1000
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO pools (kind, title, imgurl, price_cents, play_type, stock_total, stock_left, sold_count, sort, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, 0, ?, ?)`,
      )
      .run(
        HomeTab.CardClub,
        p.title,
        imgurl,
        p.priceCents ?? 1500,
        stock,
        stock,
        p.sort ?? 0,
        new Date().toISOString(),
      )
    const poolId = Number(lastInsertRowid)
    db.prepare('INSERT INTO card_pools (pool_id, num, imgurl_detail, card_banner) VALUES (?, ?, ?, ?)').run(
      poolId,
      p.num ?? 3,
      imgurl,
      '/static/card/rare-01.png',
    )
    const insert = db.prepare(
      `INSERT INTO card_cards (pool_id, title, imgurl, card_level, money_cents, odds, card_level_img, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const cardIds = p.cards.map((c, i) =>
      Number(
        insert.run(
          poolId,
          c.title,
          c.imgurl ?? '/static/card/rare-01.png',
          c.level,
          c.moneyCents ?? 1000,
          c.odds,
          c.levelImg ?? '',
          i,
        ).lastInsertRowid,
      ),
    )
    const showcase = db.prepare('INSERT INTO pool_showcase (pool_id, imgurl, sort) VALUES (?, ?, ?)')
    p.cards
      .filter((c) => c.level >= 4)
      .forEach((c, i) => showcase.run(poolId, c.imgurl ?? '/static/card/rare-01.png', i))
    return { poolId, cardIds }
  })()
}

/**
 * A card order of the user, paid through a provider and settled by the card settler, as a payment notice
 * settles it: the stock is taken and the cards go into the backpack. Answers the order's number.
 */
export function pullCards(
  db: Database,
  {
    userId,
    poolId,
    packs,
    at = new Date(),
    random,
  }: {
    userId: number
    poolId: number
    packs: number
    at?: Date
    random?: RandomBelow
  },
): string {
  return db.transaction(() => {
    const { price } = db.prepare('SELECT price_cents AS price FROM pools WHERE id = ?').get(poolId) as {
      price: number
    }
    const payload: CardPayload = { pool_id: poolId, packs }
    const orderNum = chinaStamp(at) + String(randomInt(1_000_000)).padStart(6, '0')
    const paidAt = at.toISOString()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, coupon_cents, pay_cents,
           pay_type, status, payload, created_at, paid_at) VALUES (?, ?, 'card', ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNum,
        userId,
        `卡包 x${packs}`,
        price * packs,
        price * packs,
        PayType.WechatPay,
        OrderStatus.Paid,
        JSON.stringify(payload),
        paidAt,
        paidAt,
      )
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(lastInsertRowid) as OrderRow
    settleCards(db, { ...order, payload }, at, random)
    return orderNum
  })()
}
