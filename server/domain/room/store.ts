/** The rooms' rows and the few reads every room call shares. */
import type { Database } from 'better-sqlite3'
import { HomeTab } from '../../../contract/enums'

export interface RoomDbRow {
  id: number
  owner_id: number
  pool_id: number
  password: string
  end_at: string
  created_at: string
}

export interface RoomPoolRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
}

export const HOUR_MS = 3600_000

export function findRoom(db: Database, roomId: number): RoomDbRow | undefined {
  return db.prepare('SELECT * FROM private_rooms WHERE id = ?').get(roomId) as RoomDbRow | undefined
}

/** An infinite pool; `onSale` only one on sale. */
export function roomPool(db: Database, poolId: number, onSale: boolean): RoomPoolRow | undefined {
  return db
    .prepare(
      `SELECT id, title, imgurl, price_cents FROM pools WHERE id = ? AND kind = ?${onSale ? ' AND status = 1' : ''}`,
    )
    .get(poolId, HomeTab.Infinite) as RoomPoolRow | undefined
}

export function isMember(db: Database, roomId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM private_room_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) !==
    undefined
  )
}

/** Whole seconds from `now` to `endAt`, 0 once it has passed. */
export function secondsLeft(endAt: string, now: Date): number {
  return Math.max(0, Math.floor((Date.parse(endAt) - now.getTime()) / 1000))
}
