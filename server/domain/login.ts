import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DomainCtx } from './context'
import { Refusal } from './refusal'
import { createSession, revokeSession } from './session'
import { chinaDay, chinaDayStart, chinaMinute } from './china-time'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
const HOUR_MS = 3600 * 1000

/** How many codes may be sent, and how many wrong ones a number may send, before the service says no. */
export interface CodeLimits {
  /** Codes per number in a China day. */
  perNumberDay: number
  /** Codes per client address in an hour. */
  perAddressHour: number
  /** Codes in an hour in all. */
  perHour: number
  /** Wrong codes per number in a China day; one more locks the number's sign-in until the next day. */
  wrongPerNumberDay: number
}

/**
 * The refusals of the limits. None of them depends on whether the number has an account, so that nobody
 * learns it from them.
 */
export const LIMIT_REFUSALS = {
  locked: '今日尝试次数过多，请明日再试',
  numberDay: '今日获取验证码次数过多，请明日再试',
  address: (at: string) => `获取验证码过于频繁，请于${at}后再试`,
  busy: (at: string) => `验证码发送繁忙，请于${at}后再试`,
} as const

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

/** Wrong codes the number sent today (China day). */
function wrongToday(db: Database, mobile: string, now: Date): number {
  const row = db
    .prepare('SELECT wrong FROM login_wrong_codes WHERE mobile = ? AND day = ?')
    .get(mobile, chinaDay(now)) as { wrong: number } | undefined
  return row?.wrong ?? 0
}

/** Counts a wrong code against the number's day; answers the day's count with it. */
function countWrong(db: Database, mobile: string, now: Date): number {
  const row = db
    .prepare(
      `INSERT INTO login_wrong_codes (mobile, day, wrong) VALUES (?, ?, 1)
       ON CONFLICT (mobile, day) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
    )
    .get(mobile, chinaDay(now)) as { wrong: number }
  return row.wrong
}

/** "09:16": the China minute at which an hour-long window that began at `since` has passed (rounded up). */
function hourAfter(since: string): string {
  const minute = 60_000
  return chinaMinute(new Date(Math.ceil((Date.parse(since) + HOUR_MS) / minute) * minute)).slice(11)
}

/** Refuses a code past any limit; the checks read only the codes sent and the wrong codes counted. */
function checkCodeLimits(
  db: Database,
  mobile: string,
  clientIp: string,
  now: Date,
  limits: CodeLimits,
): void {
  if (wrongToday(db, mobile, now) > limits.wrongPerNumberDay) throw new Refusal(LIMIT_REFUSALS.locked)
  const last = latestCode(db, mobile)
  if (last) {
    const wait = new Date(last.created_at).getTime() + RESEND_AFTER_MS - now.getTime()
    if (wait > 0) throw new Refusal(`验证码已发送，请${Math.ceil(wait / 1000)}秒后再试`)
  }
  const { today } = db
    .prepare('SELECT count(*) AS today FROM login_codes WHERE mobile = ? AND created_at >= ?')
    .get(mobile, chinaDayStart(chinaDay(now)).toISOString()) as { today: number }
  if (today >= limits.perNumberDay) throw new Refusal(LIMIT_REFUSALS.numberDay)
  const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString()
  // The window's n-th newest code: the limit is reached while it is younger than an hour.
  const nth = (where: string, limit: number, ...args: unknown[]) =>
    db
      .prepare(
        `SELECT created_at FROM login_codes WHERE ${where} created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(...args, hourAgo, limit - 1) as { created_at: string } | undefined
  const byAddress = nth('client_ip = ? AND', limits.perAddressHour, clientIp)
  if (byAddress) throw new Refusal(LIMIT_REFUSALS.address(hourAfter(byAddress.created_at)))
  const inAll = nth('', limits.perHour)
  if (inAll) throw new Refusal(LIMIT_REFUSALS.busy(hourAfter(inAll.created_at)))
}

/**
 * Makes a new six-digit code for the number, voiding any earlier one. Refused while the last code is
 * younger than a minute, and past the limits: codes per number and day, per client address and hour, in all
 * per hour, and for a number locked by wrong codes today. Only the code's salted hash is stored; the caller
 * delivers the code.
 */
export function issueLoginCode(
  { db, now }: DomainCtx,
  input: { mobile: string; clientIp: string },
  limits: CodeLimits,
): { mobile: string; code: string } {
  const mobile = checkMobile(input.mobile)
  return db.transaction(() => {
    checkCodeLimits(db, mobile, input.clientIp, now, limits)
    const at = now.toISOString()
    db.prepare(
      'UPDATE login_codes SET voided_at = ? WHERE mobile = ? AND used_at IS NULL AND voided_at IS NULL',
    ).run(at, mobile)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    db.prepare(
      `INSERT INTO login_codes (mobile, salt, code_hash, created_at, expires_at, client_ip)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      mobile,
      salt,
      codeHash(salt, mobile, code),
      at,
      new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      input.clientIp,
    )
    return { mobile, code }
  })()
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Checks the code against the number's live code and uses it up. A wrong code counts against it and against
 * the number's day: the fifth wrong one voids the code, and one past the day's allowance locks the number
 * until the next day, whatever code comes then. Refusals name what the user has to do.
 */
function useCode(db: Database, mobile: string, code: string, now: Date, wrongPerDay: number): void {
  if (wrongToday(db, mobile, now) > wrongPerDay) throw new Refusal(LIMIT_REFUSALS.locked)
  const row = latestCode(db, mobile)
  if (!row || row.used_at || row.voided_at) throw new Refusal('请先获取验证码')
  const at = now.toISOString()
  if (at >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (sameHash(codeHash(row.salt, mobile, code), row.code_hash)) {
    db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ?').run(at, row.id)
    return
  }
  if (countWrong(db, mobile, now) > wrongPerDay) {
    db.prepare('UPDATE login_codes SET wrong_tries = wrong_tries + 1, voided_at = ? WHERE id = ?').run(
      at,
      row.id,
    )
    throw new Refusal(LIMIT_REFUSALS.locked)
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
    ? (db.prepare('SELECT id FROM users WHERE pid = ? AND removed_at IS NULL').get(inviterPid.trim()) as
        { id: number } | undefined)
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

/**
 * Signs in with a number and its code, creating the account the first time; returns the new session's token.
 * The session the phone held until now (`replacing`, its token) ends with it.
 */
export function signInWithCode(
  { db, now }: DomainCtx,
  input: { mobile: string; code: string; pid?: string; replacing?: string },
  limits: Pick<CodeLimits, 'wrongPerNumberDay'>,
): { userId: number; token: string; created: boolean } {
  const mobile = checkMobile(input.mobile)
  const code = input.code.trim()
  if (!code) throw new Refusal('请输入验证码')
  // A wrong code's counts must survive the refusal, so the check is outside the transaction.
  useCode(db, mobile, code, now, limits.wrongPerNumberDay)
  return db.transaction(() => {
    const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
      { id: number } | undefined
    const userId = found?.id ?? createUser(db, mobile, input.pid, now)
    if (input.replacing) revokeSession({ db, now }, input.replacing)
    return { userId, token: createSession(db, userId, now), created: !found }
  })()
}

/** "138****0001", for the log. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}
