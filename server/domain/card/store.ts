/** What the card club pools keep (pools of kind 'ckj'), and the readers every part of them shares. */
import type { Database } from 'better-sqlite3'
import { HomeTab } from '../../../contract/enums'
import { CARD_LEVEL_TITLES, CardLevel } from '../../../contract/modules/card'
import { Refusal } from '../refusal'

export interface CardPoolRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  status: number
  stock_left: number | null
  num: number
  imgurl_detail: string
  card_banner: string
}

export interface CardRow {
  id: number
  pool_id: number
  title: string
  imgurl: string
  card_level: number
  money_cents: number
  /** Millionths of a pull. */
  odds: number
  card_level_img: string
}

/** The level's name ("至臻"); an unknown level has none. */
export function levelTitle(level: number): string {
  return CARD_LEVEL_TITLES[level] ?? ''
}

/** Level-5 cards are revealed with the big-prize show. */
export const isBigLevel = (level: number): boolean => level === CardLevel.Supreme

export function findCardPool(db: Database, poolId: number): CardPoolRow {
  const pool = db
    .prepare(
      `SELECT p.id, p.title, p.imgurl, p.price_cents, p.status, p.stock_left, coalesce(c.num, 1) AS num,
         coalesce(nullif(c.imgurl_detail, ''), p.imgurl) AS imgurl_detail, coalesce(c.card_banner, '') AS card_banner
       FROM pools p LEFT JOIN card_pools c ON c.pool_id = p.id WHERE p.id = ? AND p.kind = ?`,
    )
    .get(poolId, HomeTab.CardClub) as CardPoolRow | undefined
  if (!pool) throw new Refusal('卡池不存在')
  return pool
}

/** The pool's cards, rarest first. */
export function poolCards(db: Database, poolId: number): CardRow[] {
  return db
    .prepare(
      `SELECT id, pool_id, title, imgurl, card_level, money_cents, odds, card_level_img FROM card_cards
       WHERE pool_id = ? ORDER BY card_level DESC, sort, id`,
    )
    .all(poolId) as CardRow[]
}

export function findCard(db: Database, cardId: number): CardRow {
  const card = db
    .prepare(
      `SELECT id, pool_id, title, imgurl, card_level, money_cents, odds, card_level_img FROM card_cards WHERE id = ?`,
    )
    .get(cardId) as CardRow | undefined
  if (!card) throw new Refusal('卡牌不存在')
  return card
}

/** Packs left; a pool without a stock limit never runs out. */
export function packsLeft(pool: Pick<CardPoolRow, 'stock_left'>): number {
  return pool.stock_left ?? Number.MAX_SAFE_INTEGER
}
