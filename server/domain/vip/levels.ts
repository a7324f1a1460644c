/**
 * VIP levels from turnover. Turnover is the sum of the prices (hundredths of a yuan) of the user's paid draw,
 * mall and room orders; top-ups, coupons, freight and monthly cards do not count. Growth is turnover less the
 * user's offset, and the level is the highest one whose threshold the growth reaches.
 *
 * A level with a guarantee is kept by `guarantee_cents` of turnover in each 7 days from the moment it was
 * reached. A window that ends short drops the user two levels (never below the first), and the offset rises
 * so that their growth stands at the lower level's threshold: the way back up is earned again. The rules are
 * worked out when the record is read, window by window from where the last read left them, so the outcome
 * does not depend on when anyone looks.
 */
import type { Database } from 'better-sqlite3'
import type { SignedInCtx } from '../context'
import { chinaDay, chinaDayEnd, chinaDayStart } from '../china-time'

/** Kinds of order whose price is turnover: the draw games, the mall and the private rooms. */
export const TURNOVER_KINDS = ['infinite', 'card', 'climb', 'peng', 'shop', 'room'] as const
/** The draw games among them. */
export const DRAW_KINDS = ['infinite', 'card', 'climb', 'peng'] as const

export const KEEP_WINDOW_DAYS = 7
export const DEMOTION_STEPS = 2
const WINDOW_MS = KEEP_WINDOW_DAYS * 24 * 3600 * 1000

export interface VipLevel {
  id: number
  vip_name: string
  headimg_frame: string
  up_cents: number
  guarantee_cents: number
  sign_money_cents: number
}

export function loadLevels(db: Database): VipLevel[] {
  const levels = db.prepare('SELECT * FROM vip_levels ORDER BY up_cents, id').all() as VipLevel[]
  if (levels.length === 0) throw new Error('no VIP levels')
  return levels
}

/** The index of the highest level that `growth` reaches; the first level whatever it is. */
function levelIndexOf(levels: readonly VipLevel[], growth: number): number {
  let index = 0
  for (let i = 1; i < levels.length; i++) if (growth >= levels[i].up_cents) index = i
  return index
}

const kindList = (kinds: readonly string[]) => kinds.map((k) => `'${k}'`).join(', ')
const TURNOVER_SQL = `user_id = @user AND status = 'paid' AND kind IN (${kindList(TURNOVER_KINDS)})`

/** Turnover paid after `after` and up to `until` (ISO instants; either end open when null). */
export function turnoverBetween(
  db: Database,
  userId: number,
  after: string | null,
  until: string | null,
): number {
  return db
    .prepare(
      `SELECT coalesce(sum(price_cents), 0) FROM orders WHERE ${TURNOVER_SQL}
       AND (@after IS NULL OR paid_at > @after) AND (@until IS NULL OR paid_at <= @until)`,
    )
    .pluck()
    .get({ user: userId, after, until }) as number
}

/** Paid draw orders in [from, to), and their turnover. */
export function drawOrdersBetween(
  db: Database,
  userId: number,
  from: string,
  to: string,
): { count: number; cents: number } {
  return db
    .prepare(
      `SELECT count(*) AS count, coalesce(sum(price_cents), 0) AS cents FROM orders
       WHERE user_id = @user AND status = 'paid' AND kind IN (${kindList(DRAW_KINDS)})
       AND paid_at >= @from AND paid_at < @to`,
    )
    .get({ user: userId, from, to }) as { count: number; cents: number }
}

interface StateRow {
  level: number
  offset_cents: number
  window_start: string
}

/** Where the user stands, with what the screens show of it. */
export interface VipStatus {
  levels: VipLevel[]
  /** Index of the user's level in `levels`. */
  index: number
  level: VipLevel
  growthCents: number
  windowStart: Date
  windowEnd: Date
  /** Turnover since the window began. */
  windowCents: number
  /** Turnover of the China day of `now`. */
  todayCents: number
}

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * The first paid order after `from` and up to `to` that lifts the growth past the next threshold of `index`, with the
 * level it reaches.
 */
function firstPromotion(
  db: Database,
  levels: readonly VipLevel[],
  userId: number,
  state: { index: number; offset: number },
  from: number,
  to: number,
): { index: number; at: string } | null {
  if (to <= from || state.index === levels.length - 1) return null
  let growth = turnoverBetween(db, userId, null, iso(from)) - state.offset
  const orders = db
    .prepare(
      `SELECT price_cents, paid_at FROM orders WHERE ${TURNOVER_SQL} AND paid_at > @from AND paid_at <= @to
       ORDER BY paid_at, id`,
    )
    .all({ user: userId, from: iso(from), to: iso(to) }) as { price_cents: number; paid_at: string }[]
  for (const o of orders) {
    growth += o.price_cents
    const index = levelIndexOf(levels, growth)
    if (index > state.index) return { index, at: o.paid_at }
  }
  return null
}

/**
 * The user's level at `now`, after every keep-level window that ended since the last read; the outcome is
 * stored, in the caller's transaction when there is one.
 */
export function vipStatus({ db, user, now }: SignedInCtx): VipStatus {
  return db.transaction((): VipStatus => {
    const levels = loadLevels(db)
    const userId = user.id
    const row = db.prepare('SELECT * FROM vip_state WHERE user_id = ?').get(userId) as StateRow | undefined
    const created = db.prepare('SELECT created_at FROM users WHERE id = ?').pluck().get(userId) as string
    const nowMs = now.getTime()
    let offset = row?.offset_cents ?? 0
    let index = row
      ? Math.max(
          0,
          levels.findIndex((l) => l.id === row.level),
        )
      : 0
    let start = Date.parse(row?.window_start ?? created)
    if (Number.isNaN(start)) start = nowMs

    for (;;) {
      const end = start + WINDOW_MS
      const promoted = firstPromotion(db, levels, userId, { index, offset }, start, Math.min(end, nowMs))
      if (promoted) {
        index = promoted.index
        start = Date.parse(promoted.at)
        continue
      }
      if (end > nowMs) break
      const kept = turnoverBetween(db, userId, iso(start), iso(end)) >= levels[index].guarantee_cents
      if (!kept) {
        index = Math.max(0, index - DEMOTION_STEPS)
        offset = turnoverBetween(db, userId, null, iso(end)) - levels[index].up_cents
      }
      start = end
    }
    // orders stamped before the window (written late) still count toward growth
    let growth = turnoverBetween(db, userId, null, iso(nowMs)) - offset
    const reached = levelIndexOf(levels, growth)
    if (reached > index) {
      index = reached
      start = nowMs
    }
    growth = Math.max(growth, 0)

    db.prepare(
      `INSERT INTO vip_state (user_id, level, offset_cents, window_start) VALUES (@user, @level, @offset, @start)
       ON CONFLICT (user_id) DO UPDATE SET level = @level, offset_cents = @offset, window_start = @start`,
    ).run({ user: userId, level: levels[index].id, offset, start: iso(start) })

    const today = chinaDay(now)
    return {
      levels,
      index,
      level: levels[index],
      growthCents: growth,
      windowStart: new Date(start),
      windowEnd: new Date(start + WINDOW_MS),
      // the order that reached the level does not count toward keeping it
      windowCents: turnoverBetween(db, userId, iso(start), iso(nowMs)),
      todayCents: turnoverBetween(
        db,
        userId,
        iso(chinaDayStart(today).getTime() - 1),
        iso(chinaDayEnd(today).getTime() - 1),
      ),
    }
  })()
}

/** Growth from the current level's threshold toward the next one's, 0 to 100 (100 at the top). */
export function upProgress(s: VipStatus): number {
  const next = s.levels[s.index + 1]
  if (!next) return 100
  const span = next.up_cents - s.level.up_cents
  return clampPercent(((s.growthCents - s.level.up_cents) * 100) / span)
}

/** Turnover of the window against the level's guarantee, 0 to 100 (100 without a guarantee). */
export function keepProgress(s: VipStatus): number {
  const g = s.level.guarantee_cents
  return g === 0 ? 100 : clampPercent((s.windowCents * 100) / g)
}

function clampPercent(x: number): number {
  return Math.min(100, Math.max(0, Math.floor(x)))
}
