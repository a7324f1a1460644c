/** A card pool's pages: the pool with its cards, one card, the recent pulls and the odds by level. */
import type { CardInfo, CardPoolDetail, CardPullRecord, LevelOdds } from '../../../contract/modules/card'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToPlain, centsToText } from '../money'
import { chinaDateTime } from '../china-time'
import { ODDS_SCALE, oddsPercent } from '../infinite/draw'
import { findCard, findCardPool, levelTitle, packsLeft, poolCards } from './store'

const RECORD_ROWS = 100

export function cardPoolDetail({ db, origin }: DomainCtx, poolId: number): CardPoolDetail {
  const pool = findCardPool(db, poolId)
  return {
    id: pool.id,
    title: pool.title,
    imgurl: absoluteUrl(origin, pool.imgurl),
    imgurl_detail: absoluteUrl(origin, pool.imgurl_detail),
    card_banner: absoluteUrl(origin, pool.card_banner),
    price: centsToText(pool.price_cents),
    num: pool.num,
    stock_num: pool.stock_left ?? packsLeft(pool),
    goods_list: poolCards(db, poolId).map((c) => ({
      id: c.id,
      title: c.title,
      imgurl: absoluteUrl(origin, c.imgurl),
      card_level: c.card_level,
    })),
  }
}

export function cardInfo({ db, origin }: DomainCtx, cardId: number): CardInfo {
  const c = findCard(db, cardId)
  return {
    id: c.id,
    title: c.title,
    imgurl: absoluteUrl(origin, c.imgurl),
    card_level_img: c.card_level_img ? absoluteUrl(origin, c.card_level_img) : '',
    card_level: c.card_level,
    shang_title: levelTitle(c.card_level),
    money: centsToPlain(c.money_cents),
  }
}

/**
 * The pool's newest pulls, one record per order and card. `tab` is the record popup's filter: 0 all, and
 * 1 to 4 the levels 2 to 5 (the tabs "紫色", "黄色", "红色", "至臻").
 */
export function pullRecords(
  { db, origin }: DomainCtx,
  { poolId, tab }: { poolId: number; tab: number },
): { data: CardPullRecord[]; last_page: number } {
  findCardPool(db, poolId)
  const level = tab > 0 ? tab + 1 : 0
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, d.card_id, d.card_level, d.title, d.imgurl, count(*) AS pulled,
         max(d.id) AS last_id, max(d.created_at) AS created_at
       FROM card_pulls d JOIN users u ON u.id = d.user_id
       WHERE d.pool_id = ? AND (? = 0 OR d.card_level = ?)
       GROUP BY d.order_id, d.card_id ORDER BY last_id DESC LIMIT ?`,
    )
    .all(poolId, level, level, RECORD_ROWS) as {
    nickname: string
    headimg: string
    card_id: number
    card_level: number
    title: string
    imgurl: string
    pulled: number
    created_at: string
  }[]
  return {
    data: rows.map((r) => ({
      card_level: r.card_level,
      shang_title: levelTitle(r.card_level),
      headimg: absoluteUrl(origin, r.headimg),
      nickname: r.nickname,
      goodslist_id: r.card_id,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      luck_diff: r.pulled,
      addtime: chinaDateTime(r.created_at),
    })),
    last_page: 1,
  }
}

/** Each level of the pool, rarest first: its cards and its share of a pull in percent. */
export function levelOdds({ db }: DomainCtx, poolId: number): LevelOdds[] {
  findCardPool(db, poolId)
  const cards = poolCards(db, poolId)
  const total = cards.reduce((sum, c) => sum + c.odds, 0)
  const levels = new Map<number, { counter: number; odds: number }>()
  for (const c of cards) {
    const level = levels.get(c.card_level) ?? { counter: 0, odds: 0 }
    level.counter += 1
    level.odds += c.odds
    levels.set(c.card_level, level)
  }
  // A pool whose shares do not sum to a whole pull is drawn by its shares all the same: show what they make.
  const share = (odds: number) =>
    total === ODDS_SCALE || total === 0 ? odds : Math.round((odds * ODDS_SCALE) / total)
  return [...levels.entries()]
    .sort(([a], [b]) => b - a)
    .map(([level, l]) => ({
      shang_id: level,
      shang_title: levelTitle(level),
      counter: l.counter,
      stock: oddsPercent(share(l.odds)),
    }))
}
