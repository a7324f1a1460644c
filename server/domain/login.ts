import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DomainCtx } from './context'
import { Refusal } from './refusal'
import { createSession } from './session'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

const MOBILE = /^1\d{10}$/

export function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!MOBILE.test(m)) throw new Refusal('请输入正确的手机号')
  return m
}

function codeHash(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`, 'utf8').digest('hex')
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: string
  expires_at: string
  wrong_tries: number
  used_at: string | null
  voided_at: string | null
}

function latestCode(db: Database, mobile: string): CodeRow | undefined {
  return db
    .prepare('SELECT * FROM login_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
}

/**
 * Makes a new six-digit code for the number, voiding any earlier one. Refused while the last code is
 * younger than a minute. Only the code's salted hash is stored; the caller delivers the code.
 */
export function issueLoginCode({ db, now }: DomainCtx, mobileText: string): { mobile: string; code: string } {
  const mobile = checkMobile(mobileText)
  return db.transaction(() => {
    const last = latestCode(db, mobile)
    if (last) {
      const wait = new Date(last.created_at).getTime() + RESEND_AFTER_MS - now.getTime()
      if (wait > 0) throw new Refusal(`验证码已发送，请${Math.ceil(wait / 1000)}秒后再试`)
    }
    const at = now.toISOString()
    db.prepare(
      'UPDATE login_codes SET voided_at = ? WHERE mobile = ? AND used_at IS NULL AND voided_at IS NULL',
    ).run(at, mobile)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    db.prepare(
      'INSERT INTO login_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, salt, codeHash(salt, mobile, code), at, new Date(now.getTime() + CODE_TTL_MS).toISOString())
    return { mobile, code }
  })()
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the code against the number's live code and uses it up. A wrong code counts against it; the fifth
 * wrong one voids it. Refusals name what the user has to do.
 */
function useCode(db: Database, mobile: string, code: string, now: Date): void {
  const row = latestCode(db, mobile)
  if (!row || row.used_at || row.voided_at) throw new Refusal('请先获取验证码')
  const at = now.toISOString()
  if (at >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (sameHash(codeHash(row.salt, mobile, code), row.code_hash)) {
    db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ?').run(at, row.id)
    return
  }
  const tries = row.wrong_tries + 1
  if (tries >= MAX_WRONG_TRIES) {
    db.prepare('UPDATE login_codes SET wrong_tries = ?, voided_at = ? WHERE id = ?').run(tries, at, row.id)
    throw new Refusal('验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE login_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id)
  throw new Refusal(`验证码错误，还可尝试${MAX_WRONG_TRIES - tries}次`)
}

const NEW_USER_HEADIMG = '/media/avatar-1.svg'

/** A new account for the number; its public id follows the id, and the inviter is kept when known. */
function createUser(db: Database, mobile: string, inviterPid: string | undefined, now: Date): number {
  const inviter = inviterPid?.trim()
    ? (db.prepare('SELECT id FROM users WHERE pid = ?').get(inviterPid.trim()) as { id: number } | undefined)
    : undefined
  const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM users').get() as { next: number }
  db.prepare(
    `INSERT INTO users (id, pid, nickname, headimg, mobile, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    next,
    String(100000 + next),
    `潮玩用户${mobile.slice(-4)}`,
    NEW_USER_HEADIMG,
    mobile,
    inviter?.id ?? null,
    now.toISOString(),
  )
  return next
}

/** Signs in with a number and its code, creating the account the first time; returns the new session's token. */
export function signInWithCode(
  { db, now }: DomainCtx,
  input: { mobile: string; code: string; pid?: string },
): { userId: number; token: string; created: boolean } {
  const mobile = checkMobile(input.mobile)
  const code = input.code.trim()
  if (!code) throw new Refusal('请输入验证码')
  // A wrong code's count must survive the refusal, so the check commits on its own.
  useCode(db, mobile, code, now)
  return db.transaction(() => {
    const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined
    const userId = found?.id ?? createUser(db, mobile, input.pid, now)
    return { userId, token: createSession(db, userId, now), created: !found }
  })()
}

/** "138****0001", for the log. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}
