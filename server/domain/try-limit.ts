import type { Database } from 'better-sqlite3'
import { Refusal } from './refusal'

/** How many wrong passwords one user may type at one door before it stays shut for a while. */
export interface TryLimit {
  /** the kind of door: 'room', 'house' */
  scope: string
  /** wrong tries allowed within `windowMs`; the next try after that many is refused */
  max: number
  windowMs: number
  /** how long the door stays shut after the last of those tries */
  lockMs: number
  /** the refusal while it is shut */
  lockedMsg: string
}

export const TEN_MINUTES_MS = 10 * 60 * 1000

/** Private rooms and welfare houses: 5 wrong tries within 10 minutes shut the door for 10 minutes. */
export const PASSWORD_TRIES = { max: 5, windowMs: TEN_MINUTES_MS, lockMs: TEN_MINUTES_MS } as const

interface Door {
  targetId: number
  userId: number
  now: Date
}

/** Refuses (before the password is even compared) while the user has used up the door's tries. */
export function assertDoorOpen(db: Database, limit: TryLimit, door: Door): void {
  const recent = db
    .prepare(
      `SELECT at_ms FROM wrong_tries WHERE scope = ? AND target_id = ? AND user_id = ?
       ORDER BY at_ms DESC LIMIT ?`,
    )
    .all(limit.scope, door.targetId, door.userId, limit.max) as { at_ms: number }[]
  if (recent.length < limit.max) return
  const newest = recent[0]!.at_ms
  const oldest = recent[recent.length - 1]!.at_ms
  const nowMs = door.now.getTime()
  if (newest - oldest <= limit.windowMs && nowMs - newest < limit.lockMs) throw new Refusal(limit.lockedMsg)
}

/** Notes one wrong try; call it in the transaction that refuses the password, then refuse. */
export function noteWrongTry(db: Database, limit: TryLimit, door: Door): void {
  db.prepare('INSERT INTO wrong_tries (scope, target_id, user_id, at_ms) VALUES (?, ?, ?, ?)').run(
    limit.scope,
    door.targetId,
    door.userId,
    door.now.getTime(),
  )
}
