/** The rows of welfare houses and the reads the screens share. */
import type { Database } from 'better-sqlite3'
import { HouseStatus } from '../../../contract/modules/house'
import { Refusal } from '../refusal'

export interface HouseDbRow {
  id: number
  creator_id: number | null
  official: number
  title: string
  description: string
  imgurl: string
  password_hash: string | null
  status: number
  end_at: string
  created_at: string
  review_at: string | null
  reject_content: string
  drawn_at: string | null
}

export interface HousePrizeRow {
  id: number
  house_id: number
  bag_item_id: number | null
  pool_id: number | null
  goods_id: number
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  money_cents: number
  sort: number
  winner_id: number | null
  won_item_id: number | null
}

/** Pictures a list row carries at most. */
export const ROW_PICTURES = 8

export function houseById(db: Database, id: number): HouseDbRow | undefined {
  return db.prepare('SELECT * FROM houses WHERE id = ?').get(id) as HouseDbRow | undefined
}

/**
 * The house as `userId` may see it: open and ended houses to everyone, one under review or turned down to
 * its creator alone; otherwise the refusal "房间不存在".
 */
export function visibleHouse(db: Database, id: number, userId: number | null): HouseDbRow {
  const house = houseById(db, id)
  const hidden =
    !house ||
    ((house.status === HouseStatus.UnderReview || house.status === HouseStatus.Rejected) &&
      house.creator_id !== userId)
  if (hidden) throw new Refusal('房间不存在')
  return house
}

export function housePrizes(db: Database, houseId: number): HousePrizeRow[] {
  return db
    .prepare('SELECT * FROM house_prizes WHERE house_id = ? ORDER BY sort, id')
    .all(houseId) as HousePrizeRow[]
}

export interface HouseFigures {
  join_count: number
  count: number
  money_cents: number
}

export function houseFigures(db: Database, houseId: number): HouseFigures {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM house_joins WHERE house_id = @id) AS join_count,
         (SELECT COUNT(*) FROM house_prizes WHERE house_id = @id) AS count,
         (SELECT COALESCE(SUM(money_cents), 0) FROM house_prizes WHERE house_id = @id) AS money_cents`,
    )
    .get({ id: houseId }) as HouseFigures
}

/** The first few prize pictures of a house, in prize order. */
export function rowPictures(db: Database, houseId: number): string[] {
  return db
    .prepare('SELECT imgurl FROM house_prizes WHERE house_id = ? ORDER BY sort, id LIMIT ?')
    .pluck()
    .all(houseId, ROW_PICTURES) as string[]
}

export function hasJoined(db: Database, houseId: number, userId: number | null): boolean {
  if (userId === null) return false
  return (
    db.prepare('SELECT 1 FROM house_joins WHERE house_id = ? AND user_id = ?').get(houseId, userId) !==
    undefined
  )
}
