/** A draw game's prizes: grouped by grade for its page, and drawn into the backpack when an order settles. */
import type { Database } from 'better-sqlite3'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { addToBag, type BagItem } from '../bag-store'
import type { OrderRow } from '../payment'
import { drawPrizes, oddsPercent, type RandomBelow } from '../infinite/draw'

/** 10 "潮玩币" are worth one yuan: a prize worth `v` hundredths of a yuan goes into the backpack at `v * 10`. */
export const COINS_PER_YUAN = 10

/** What every game's prize row has. */
export interface GamePrize {
  id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
  /** Millionths of a draw. */
  odds: number
}

/** How a game's page shows one of its prizes. */
export function prizeFace(p: GamePrize, origin: string) {
  return {
    id: p.id,
    imgurl: absoluteUrl(origin, p.imgurl),
    title: p.title,
    price: centsToText(p.price_cents),
    shang_id: p.shang_id,
    shang_title: p.shang_title,
  }
}

/** The prizes grouped by grade in their order, each group with its total odds; grades without prizes are left out. */
export function gradeGroups<P extends GamePrize, R>(
  prizes: readonly P[],
  record: (p: P) => R,
): { shang_id: number; shang_title: string; real_pro: string; goods_list: R[] }[] {
  const groups: { shang_id: number; shang_title: string; real_pro: string; goods_list: R[]; odds: number }[] =
    []
  for (const p of prizes) {
    let group = groups.find((g) => g.shang_id === p.shang_id)
    if (!group) {
      group = { shang_id: p.shang_id, shang_title: p.shang_title, real_pro: '', goods_list: [], odds: 0 }
      groups.push(group)
    }
    group.goods_list.push(record(p))
    group.odds += p.odds
  }
  return groups.map(({ odds, ...g }) => ({ ...g, real_pro: oddsPercent(odds) }))
}

/**
 * Draws `count` of the prizes for a paid order and puts them into its user's backpack, in draw order.
 * Runs inside the transaction that settles the order.
 */
export function drawIntoBag<P extends GamePrize>(
  db: Database,
  order: OrderRow,
  draw: { prizes: readonly P[]; count: number; poolId: number | null; now: Date; random?: RandomBelow },
): { won: P[]; items: BagItem[] } {
  const won = drawPrizes(draw.prizes, draw.count, draw.random)
  const items = addToBag(
    db,
    order.user_id,
    won.map((p) => ({
      poolId: draw.poolId,
      goodsId: p.id,
      title: p.title,
      imgurl: p.imgurl,
      shangId: p.shang_id,
      shangTitle: p.shang_title,
      moneyCents: p.price_cents * COINS_PER_YUAN,
    })),
    order.id,
    draw.now,
  )
  return { won, items }
}
