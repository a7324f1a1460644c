/** What match pairs keeps (pools of kind 'ddp'), and the readers every part of it shares. */
import type { Database } from 'better-sqlite3'
import { HomeTab } from '../../../contract/enums'
import { Refusal } from '../refusal'

export { COINS_PER_YUAN } from '../draw/prizes'
/** Cards dealt when the wish is chosen. */
export const BOARD_SIZE = 9
export const OPEN_GAME = '您还有未完成的对局'

export interface PengPool {
  id: number
  title: string
  imgurl: string
  price_cents: number
  status: number
}

export interface KindRow {
  id: number
  pool_id: number
  title: string
  imgurl: string
  value_cents: number
  /** Millionths of a deal. */
  odds: number
}

export interface PrizeRow {
  get_should: number
  title: string
  imgurl: string
  value_cents: number
}

export type GameState = 'wish' | 'playing' | 'complete'

export interface GameRow {
  id: number
  order_id: number
  user_id: number
  pool_id: number
  wish_kind_id: number | null
  state: GameState
  peng_num: number
  wish_cards: number
  prize_title: string | null
  prize_imgurl: string | null
  completed_at: string | null
  reported_at: string | null
}

export interface BoardCard {
  id: number
  kind_id: number
  seq: number
  title: string
  imgurl: string
}

export function findPool(db: Database, poolId: number): PengPool {
  const pool = db
    .prepare('SELECT id, title, imgurl, price_cents, status FROM pools WHERE id = ? AND kind = ?')
    .get(poolId, HomeTab.MatchPairs) as PengPool | undefined
  if (!pool) throw new Refusal('赏池不存在')
  return pool
}

export function poolKinds(db: Database, poolId: number): KindRow[] {
  return db
    .prepare(
      'SELECT id, pool_id, title, imgurl, value_cents, odds FROM peng_kinds WHERE pool_id = ? ORDER BY sort, id',
    )
    .all(poolId) as KindRow[]
}

/** A pool on sale whose board can be dealt: without a kind to deal, a game could never leave its wish. */
export function playablePool(db: Database, poolId: number): { pool: PengPool; kinds: KindRow[] } {
  const pool = findPool(db, poolId)
  if (pool.status !== 1) throw new Refusal('赏池已下架')
  const kinds = poolKinds(db, poolId)
  if (!kinds.some((k) => k.odds > 0)) throw new Refusal('赏池暂无赏品')
  return { pool, kinds }
}

/** The pair-prize table, fewest pairs first. */
export function prizeTable(db: Database, poolId: number): PrizeRow[] {
  return db
    .prepare(
      'SELECT get_should, title, imgurl, value_cents FROM peng_prizes WHERE pool_id = ? ORDER BY get_should',
    )
    .all(poolId) as PrizeRow[]
}

/** The prize of a game that made `pengNum` pairs: the row with the most pairs not above it. */
export function prizeFor(table: readonly PrizeRow[], pengNum: number): PrizeRow | null {
  let found: PrizeRow | null = null
  for (const row of table)
    if (row.get_should <= pengNum && (!found || row.get_should > found.get_should)) found = row
  return found
}

/** The user's game of the pool still to be played (wish or board), if any. */
export function openGame(db: Database, userId: number, poolId: number): GameRow | undefined {
  return db
    .prepare("SELECT * FROM peng_games WHERE user_id = ? AND pool_id = ? AND state IN ('wish', 'playing')")
    .get(userId, poolId) as GameRow | undefined
}

/** The user's game of that order in that pool, in the state asked; refused otherwise. */
export function gameOf(
  db: Database,
  q: { userId: number; poolId: number; orderId: number; state: GameState },
): GameRow {
  const game = db
    .prepare('SELECT * FROM peng_games WHERE order_id = ? AND user_id = ? AND pool_id = ?')
    .get(q.orderId, q.userId, q.poolId) as GameRow | undefined
  if (!game) throw new Refusal('对局不存在')
  if (game.state !== q.state) {
    throw new Refusal(
      game.state === 'complete' ? '本局已结束' : game.state === 'wish' ? '请先许愿' : '已许愿',
    )
  }
  return game
}

/** The cards still on the board, in dealt order. */
export function boardOf(db: Database, gameId: number): BoardCard[] {
  return db
    .prepare(
      `SELECT c.id, c.kind_id, c.seq, k.title, k.imgurl FROM peng_cards c JOIN peng_kinds k ON k.id = c.kind_id
       WHERE c.game_id = ? AND c.state = 'board' ORDER BY c.seq`,
    )
    .all(gameId) as BoardCard[]
}

/** A card's `prize_code` is its kind: two cards pair exactly when their codes match. */
export const cardCode = (kindId: number): string => `K${kindId}`
