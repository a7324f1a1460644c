/** The climb's rows: floors, their prizes, and where a player stands. */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import type { GamePrize } from '../draw/prizes'

export interface FloorRow {
  id: number
  season_id: number
  storey_int: number
  storey_title: string
  price_cents: number
  story_deduction_stone: number
  reward_title: string | null
  reward_imgurl: string | null
  reward_price_cents: number | null
}

export interface ClimbPrizeRow extends GamePrize {
  floor_id: number
  goods_type: number
}

export interface PlayerRow {
  season_id: number
  user_id: number
  storey_int: number
  stones: number
  clearance_count: number
  cleared_at: string | null
  open_order_id: number | null
}

/** A prize's value in the backpack: 10 "潮玩币" to the yuan. */
export { COINS_PER_YUAN } from '../draw/prizes'

const FLOOR_COLUMNS = `id, season_id, storey_int, storey_title, price_cents, story_deduction_stone, reward_title,
  reward_imgurl, reward_price_cents`

/** The season's floors, the ground floor first. */
export function seasonFloors(db: Database, seasonId: number): FloorRow[] {
  return db
    .prepare(`SELECT ${FLOOR_COLUMNS} FROM climb_floors WHERE season_id = ? ORDER BY storey_int`)
    .all(seasonId) as FloorRow[]
}

/** A floor of the season, or the refusal "关卡不存在". */
export function findFloor(db: Database, seasonId: number, floorId: number): FloorRow {
  const row = db
    .prepare(`SELECT ${FLOOR_COLUMNS} FROM climb_floors WHERE id = ? AND season_id = ?`)
    .get(floorId, seasonId) as FloorRow | undefined
  if (!row) throw new Refusal('关卡不存在')
  return row
}

export function floorAt(db: Database, seasonId: number, storeyInt: number): FloorRow | undefined {
  return db
    .prepare(`SELECT ${FLOOR_COLUMNS} FROM climb_floors WHERE season_id = ? AND storey_int = ?`)
    .get(seasonId, storeyInt) as FloorRow | undefined
}

/** The season's top floor number (0 for a season without floors). */
export function topStorey(db: Database, seasonId: number): number {
  const { top } = db
    .prepare('SELECT coalesce(max(storey_int), 0) AS top FROM climb_floors WHERE season_id = ?')
    .get(seasonId) as { top: number }
  return top
}

/** The floor's prizes, the grades in their order, each with its grade's name. */
export function floorPrizes(db: Database, floorId: number): ClimbPrizeRow[] {
  return db
    .prepare(
      `SELECT p.id, p.floor_id, p.shang_id, g.shang_title, p.title, p.imgurl, p.price_cents, p.odds, p.goods_type
       FROM climb_prizes p JOIN climb_grades g ON g.floor_id = p.floor_id AND g.shang_id = p.shang_id
       WHERE p.floor_id = ? ORDER BY g.sort, g.shang_id, p.sort, p.id`,
    )
    .all(floorId) as ClimbPrizeRow[]
}

/** Where the user stands; a user new to the season stands on floor 1 with no stones. */
export function playerOf(db: Database, seasonId: number, userId: number | null): PlayerRow {
  const row =
    userId === null
      ? undefined
      : (db
          .prepare('SELECT * FROM climb_players WHERE season_id = ? AND user_id = ?')
          .get(seasonId, userId) as PlayerRow | undefined)
  return (
    row ?? {
      season_id: seasonId,
      user_id: userId ?? 0,
      storey_int: 1,
      stones: 0,
      clearance_count: 0,
      cleared_at: null,
      open_order_id: null,
    }
  )
}

/** Stores where the player stands now. */
export function savePlayer(db: Database, p: PlayerRow): void {
  db.prepare(
    `INSERT INTO climb_players (season_id, user_id, storey_int, stones, clearance_count, cleared_at, open_order_id)
     VALUES (@season_id, @user_id, @storey_int, @stones, @clearance_count, @cleared_at, @open_order_id)
     ON CONFLICT (season_id, user_id) DO UPDATE SET storey_int = excluded.storey_int, stones = excluded.stones,
       clearance_count = excluded.clearance_count, cleared_at = excluded.cleared_at,
       open_order_id = excluded.open_order_id`,
  ).run(p)
}
