import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { cachedStatement } from '../db'

/**
 * Where a held prize stands: in the backpack, the safe, on its way, delivered, given away, a welfare
 * house's prize, or spent on a wish. Only 'bag' and 'safe' prizes are still the user's to act on.
 */
export type BagStatus = 'bag' | 'safe' | 'shipping' | 'shipped' | 'given' | 'house' | 'spent'

/** A won prize on its way into a backpack; the texts and the picture are copied, so later pool edits leave it alone. */
export interface BagPrize {
  /** The pool it was won in, when it came from a pool. */
  poolId: number | null
  /** The prize within its source (an infinite pool's prize id, a card, …). */
  goodsId: number
  title: string
  imgurl: string
  shangId: number
  shangTitle: string
  /** Its value in hundredths of a "潮玩币". */
  moneyCents: number
}

export interface BagItem extends BagPrize {
  id: number
  prizeCode: string
}

/** A prize code: 16 upper-case hex digits, unguessable so that a code alone never names someone else's prize. */
export function newPrizeCode(): string {
  return randomBytes(8).toString('hex').toUpperCase()
}

/**
 * Puts won prizes into the user's backpack, one held item each, in the given order. Run it inside the
 * transaction that settles what won them (an order, a lucky draw), so the prizes and the payment stand or
 * fall together.
 */
export function addToBag(
  db: Database,
  userId: number,
  prizes: readonly BagPrize[],
  orderId: number | null,
  now: Date = new Date(),
): BagItem[] {
  if (prizes.length === 0) return []
  // Prepared once per database: the statement carries the triggers that keep the backpack's kinds.
  const insert = cachedStatement(
    db,
    `INSERT INTO bag_items (user_id, prize_code, pool_id, goods_id, title, imgurl, shang_id, shang_title,
       money_cents, status, source_order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'bag', ?, ?)`,
  )
  const at = now.toISOString()
  return db.transaction(() =>
    prizes.map((p) => {
      if (!Number.isSafeInteger(p.moneyCents) || p.moneyCents < 0) {
        throw new RangeError(`prize value must be whole hundredths ≥ 0, got ${p.moneyCents}`)
      }
      const prizeCode = newPrizeCode()
      const { lastInsertRowid } = insert.run(
        userId,
        prizeCode,
        p.poolId,
        p.goodsId,
        p.title,
        p.imgurl,
        p.shangId,
        p.shangTitle,
        p.moneyCents,
        orderId,
        at,
      )
      return { ...p, id: Number(lastInsertRowid), prizeCode }
    }),
  )()
}
