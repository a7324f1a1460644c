import type { Database } from 'better-sqlite3'
import { HomeTab } from '../../contract/enums'

const HOUR = 3600 * 1000

/**
 * Three rooms of the second demo user over the first infinite pools, with password "123456" and time
 * left from the moment of seeding (23, 12 and 2 hours); the first demo user has joined the first.
 */
export function seed(db: Database): void {
  const pools = db
    .prepare('SELECT id FROM pools WHERE kind = ? AND status = 1 ORDER BY sort DESC, id LIMIT 3')
    .pluck()
    .all(HomeTab.Infinite) as number[]
  const now = Date.now()
  const insert = db.prepare(
    'INSERT INTO private_rooms (owner_id, pool_id, password, end_at, created_at) VALUES (2, ?, ?, ?, ?)',
  )
  const rooms = [23, 12, 2]
    .slice(0, pools.length)
    .map((hoursLeft, i) =>
      Number(
        insert.run(
          pools[i],
          '123456',
          new Date(now + hoursLeft * HOUR).toISOString(),
          new Date(now - (24 - hoursLeft) * HOUR).toISOString(),
        ).lastInsertRowid,
      ),
    )
  if (rooms[0] !== undefined) {
    db.prepare('INSERT INTO private_room_members (room_id, user_id, joined_at) VALUES (?, 1, ?)').run(
      rooms[0],
      new Date(now).toISOString(),
    )
  }
}
