/** What paying a draw order does: the draws themselves, their records, and the pool's play. */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import { registerSettler, type OrderRow } from '../payment'
import { drawIntoBag } from '../draw/prizes'
import { BIG_GRADES, findPool, PLAY_KING, PLAY_LUCKY, playOf, poolPrizes } from './store'
import { collectStars } from './lucky'
import { relayDraws } from './king-relay'

/** What a draw order carries from the purchase to its settlement. */
export interface DrawPayload {
  pool_id: number
  prize_num: number
}

/**
 * Accepts the payload as JSON text or as an object already parsed. A null payload, or a missing or
 * fractional number, throws a plain Error rather than a Refusal, as buyDraws always writes both
 * fields.
 */
function readPayload(raw: unknown): DrawPayload {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  const p = value as Partial<DrawPayload> | null
  if (!p || !Number.isInteger(p.pool_id) || !Number.isInteger(p.prize_num)) {
    throw new Error('infinite order without its pool and count')
  }
  return { pool_id: p.pool_id as number, prize_num: p.prize_num as number }
}

/** The last draw number of the pool, and of each big grade (0 while it never came up). */
function lastSeqs(db: Database, poolId: number): { last: number; lastBig: Map<number, number> } {
  const { last } = db
    .prepare('SELECT coalesce(max(pool_seq), 0) AS last FROM infinite_draws WHERE pool_id = ?')
    .get(poolId) as { last: number }
  const lastBig = new Map<number, number>()
  for (const grade of BIG_GRADES) {
    const row = db
      .prepare('SELECT max(pool_seq) AS seq FROM infinite_draws WHERE pool_id = ? AND shang_id = ?')
      .get(poolId, grade) as { seq: number | null }
    // Grades that never came up are stored as 0 too, so that a key's presence can later tell a big
    // grade from the rest.
    lastBig.set(grade, row.seq ?? 0)
  }
  return { last, lastBig }
}

/** Draws what a paid order bought; runs inside the transaction that settles the order. */
export function settleDraws(db: Database, order: OrderRow, now: Date): void {
  const { pool_id: poolId, prize_num: count } = readPayload(order.payload)
  const prizes = poolPrizes(db, poolId)
  if (!prizes.some((p) => p.odds > 0)) throw new Refusal('赏池暂无赏品')
  // The two arrays run in parallel: items[i] is the bag item of won[i], and the loop below relies
  // on that order.
  const { won, items } = drawIntoBag(db, order, { prizes, count, poolId, now })

  const { last, lastBig } = lastSeqs(db, poolId)
  const insert = db.prepare(
    `INSERT INTO infinite_draws (pool_id, pool_seq, order_id, user_id, prize_id, bag_item_id, shang_id, shang_title,
       title, imgurl, money_cents, luck_diff, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = now.toISOString()
  won.forEach((p, i) => {
    const seq = last + i + 1
    let luckDiff: number | null = null
    // luckDiff is the distance from the grade's previous hit. If the pool stands at 40 and the
    // grade last fell at 35, hits on the first and third draw get numbers 41 and 43 and
    // differences 6 and 2. The second is right only because the map is updated within the loop. A
    // grade's first hit counts from 0, and smaller grades keep null.
    if (lastBig.has(p.shang_id)) {
      luckDiff = seq - (lastBig.get(p.shang_id) ?? 0)
      lastBig.set(p.shang_id, seq)
    }
    insert.run(
      poolId,
      seq,
      order.id,
      order.user_id,
      p.id,
      items[i].id,
      p.shang_id,
      p.shang_title,
      p.title,
      p.imgurl,
      items[i].moneyCents,
      luckDiff,
      at,
    )
  })
  db.prepare('UPDATE pools SET sold_count = sold_count + ? WHERE id = ?').run(count, poolId)

  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (play && pool.play_type === PLAY_LUCKY) collectStars(db, play, order.user_id, count, now)
  if (play && pool.play_type === PLAY_KING) {
    relayDraws(db, play, { userId: order.user_id, count, orderId: order.id, now })
  }
}

registerSettler(
  'infinite',
  (db, order) => settleDraws(db, order, order.paid_at ? new Date(order.paid_at) : new Date()),
  '抽赏消费',
)
