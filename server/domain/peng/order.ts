/** Buying a game: the priced preview, the order, and the game its payment opens. */
import type { Database } from 'better-sqlite3'
import type { DrawPreview } from '../../../contract/modules/infinite'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { registerSettler, type OrderCallOptions, type OrderRow } from '../payment'
import { drawPreview, placeDrawOrder, type OrderReply } from '../draw/orders'
import { OPEN_GAME, openGame, playablePool } from './store'

export interface GameOrderRequest {
  poolId: number
  /** Games in the order; always 1. */
  count: number
  useMoney: 0 | 1
  /** "欧气星" toward the price; not offered, always 0. */
  useStone: number
  couponId: number | null
  payType: number
}

/** What a game order carries from the purchase to its settlement. */
interface GamePayload {
  pool_id: number
}

function checkRequest(ctx: SignedInCtx, req: GameOrderRequest) {
  if (req.count !== 1) throw new Refusal('每单只能购买一局')
  if (req.useStone !== 0) throw new Refusal('暂不支持欧气星抵扣')
  const { pool } = playablePool(ctx.db, req.poolId)
  if (openGame(ctx.db, ctx.user.id, pool.id)) throw new Refusal(OPEN_GAME)
  return pool
}

export function previewGame(ctx: SignedInCtx, req: GameOrderRequest): DrawPreview {
  const pool = checkRequest(ctx, req)
  const goods = { imgurl: absoluteUrl(ctx.origin, pool.imgurl), title: pool.title, count: 1 }
  return drawPreview(ctx, { ...goods, priceCents: pool.price_cents }, req)
}

/** Places the order of one game; a repeated call (same idempotency key) gets the first order back. */
export function buyGame(ctx: SignedInCtx, req: GameOrderRequest & OrderCallOptions): OrderReply {
  return placeDrawOrder(ctx, 'peng', req, () => {
    const pool = checkRequest(ctx, req)
    const payload: GamePayload = { pool_id: pool.id }
    return { title: `${pool.title} x1`, priceCents: pool.price_cents, payload }
  })
}

function readPayload(raw: unknown): GamePayload {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  const p = value as Partial<GamePayload> | null
  if (!p || !Number.isInteger(p.pool_id)) throw new Error('match-pairs order without its pool')
  return { pool_id: p.pool_id as number }
}

/**
 * Opens the paid order's game, waiting for its wish. Refuses while the user has another game of the pool to
 * play: of two unpaid orders only the first paid becomes a game. Runs inside the settlement's transaction.
 */
export function settleGame(db: Database, order: OrderRow, now: Date): void {
  const { pool_id: poolId } = readPayload(order.payload)
  if (openGame(db, order.user_id, poolId)) throw new Refusal(OPEN_GAME)
  db.prepare(
    "INSERT INTO peng_games (order_id, user_id, pool_id, state, created_at) VALUES (?, ?, ?, 'wish', ?)",
  ).run(order.id, order.user_id, poolId, now.toISOString())
}

registerSettler(
  'peng',
  (db, order) => settleGame(db, order, order.paid_at ? new Date(order.paid_at) : new Date()),
  '对对碰消费',
)
