import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DomainCtx } from './context'

/** The signed-in user a request acts for. */
export interface SessionUser {
  id: number
  pid: string
  nickname: string
  mobile: string
}

/** How long a session lasts. */
export interface SessionLifetime {
  /** Without use; each use renews it. */
  idleMs: number
  /** After the sign-in, however often it is used. */
  maxMs: number
}

const DAY_MS = 24 * 3600 * 1000

export function sessionLifetime(idleDays: number, maxDays: number): SessionLifetime {
  return { idleMs: idleDays * DAY_MS, maxMs: maxDays * DAY_MS }
}

/** A use renews the session in the database at most this often, so that reads stay reads. */
export const RENEW_EVERY_MS = 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Opens a session for the user and returns its token; only the token's hash is kept. */
export function createSession(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  const at = now.toISOString()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    at,
    at,
  )
  return token
}

interface SessionRow extends SessionUser {
  created_at: string
  used_at: string | null
  revoked_at: string | null
}

/**
 * The user of a live session, renewing it; null for no token, an unknown, revoked or lapsed one. A session
 * lapses `idleMs` after its last use and `maxMs` after its sign-in.
 */
export function findSessionUser(
  { db, now }: Pick<DomainCtx, 'db' | 'now'>,
  token: string,
  lifetime: SessionLifetime,
): SessionUser | null {
  if (!token) return null
  const hash = hashToken(token)
  const row = db
    .prepare(
      `SELECT u.id, u.pid, u.nickname, u.mobile, s.created_at, s.used_at, s.revoked_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hash) as SessionRow | undefined
  if (!row || row.revoked_at) return null
  const at = now.getTime()
  const usedAt = Date.parse(row.used_at ?? row.created_at)
  if (at - Date.parse(row.created_at) >= lifetime.maxMs || at - usedAt >= lifetime.idleMs) return null
  if (at - usedAt >= RENEW_EVERY_MS)
    db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now.toISOString(), hash)
  const { id, pid, nickname, mobile } = row
  return { id, pid, nickname, mobile }
}

/** Ends the session of the token at once (a sign-out, a new sign-in on the same phone); false when none was live. */
export function revokeSession({ db, now }: Pick<DomainCtx, 'db' | 'now'>, token: string): boolean {
  if (!token) return false
  const { changes } = db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(now.toISOString(), hashToken(token))
  return changes > 0
}

/** Ends every session of the user (the account's removal); answers how many were live. */
export function revokeUserSessions({ db, now }: Pick<DomainCtx, 'db' | 'now'>, userId: number): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(now.toISOString(), userId).changes
}

/** Forgets the sessions that can never be used again (revoked or lapsed); answers how many. */
export function sweepSessions({ db, now }: Pick<DomainCtx, 'db' | 'now'>, lifetime: SessionLifetime): number {
  const at = now.getTime()
  return db
    .prepare(
      `DELETE FROM sessions WHERE revoked_at IS NOT NULL OR created_at <= ? OR coalesce(used_at, created_at) <= ?`,
    )
    .run(new Date(at - lifetime.maxMs).toISOString(), new Date(at - lifetime.idleMs).toISOString()).changes
}
