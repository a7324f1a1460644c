import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** The signed-in user a request acts for. */
export interface SessionUser {
  id: number
  pid: string
  nickname: string
  mobile: string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Opens a session for the user and returns its token; only the token's hash is kept. */
export function createSession(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
  )
  return token
}

export function findSessionUser(db: Database, token: string): SessionUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.pid, u.nickname, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionUser | undefined
  return row ?? null
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAllSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
