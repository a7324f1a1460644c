/**
 * The promoters' commission: its own balance (`users.commission_cents`, hundredths of a yuan) with its own
 * movements (`commission_moves`), changed only here and always in the caller's transaction.
 */
import type { Database } from 'better-sqlite3'
import { loadSettings } from '../../settings'
import type { OrderRow } from '../payment'
import { Refusal } from '../refusal'
import { chinaDateTime } from '../china-time'
import { PromoterState } from '../../../contract/modules/user-invite'

/** The order kinds that are draws: only these earn commission. */
export const DRAW_KINDS: ReadonlySet<string> = new Set(['infinite', 'card', 'climb', 'peng'])

/** Whole percents of a paid draw order credited to the buyer's inviter (direct) and that one's inviter. */
export interface CommissionRates {
  directPercent: number
  indirectPercent: number
}

let rates: CommissionRates | null = null

/** Sets the rates (tests); otherwise they come from the settings on first use. */
export function setCommissionRates(next: CommissionRates | null): void {
  rates = next
}

function currentRates(): CommissionRates {
  if (!rates) {
    const s = loadSettings()
    rates = { directPercent: s.commissionDirectPercent, indirectPercent: s.commissionIndirectPercent }
  }
  return rates
}

export type CommissionKind = 'commission' | 'withdrawal' | 'withdrawal_refund'

export interface CommissionMove {
  userId: number
  changeCents: number
  kind: CommissionKind
  at: Date
  orderId?: number | null
  inviteeId?: number | null
  level?: 1 | 2 | null
  withdrawalId?: number | null
}

export function commissionOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT commission_cents AS cents FROM users WHERE id = ?').get(userId) as
    { cents: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row.cents
}

/** Changes the commission and writes its movement; refuses to go below zero. Returns the new balance. */
export function moveCommission(db: Database, move: CommissionMove): number {
  if (!Number.isSafeInteger(move.changeCents) || move.changeCents === 0) {
    throw new RangeError(`a movement is whole hundredths other than 0, got ${move.changeCents}`)
  }
  return db.transaction(() => {
    const after = commissionOf(db, move.userId) + move.changeCents
    if (after < 0) throw new Refusal('可提现佣金不足')
    db.prepare('UPDATE users SET commission_cents = ? WHERE id = ?').run(after, move.userId)
    db.prepare(
      `INSERT INTO commission_moves (user_id, kind, change_cents, after_cents, order_id, invitee_id, level,
         withdrawal_id, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      move.userId,
      move.kind,
      move.changeCents,
      after,
      move.orderId ?? null,
      move.inviteeId ?? null,
      move.level ?? null,
      move.withdrawalId ?? null,
      chinaDateTime(move.at),
    )
    return after
  })()
}

/** An approved promoter's id, or null. */
function promoter(db: Database, userId: number | null): number | null {
  if (userId === null) return null
  const row = db.prepare('SELECT id, popularize_examine AS state FROM users WHERE id = ?').get(userId) as
    { id: number; state: number } | undefined
  return row && row.state === PromoterState.Approved ? row.id : null
}

/**
 * Credits the commission a paid draw order earns: its buyer's inviter and that inviter's inviter, each when an
 * approved promoter, their share of what the order cost after its coupon, rounded down to the hundredth. Runs
 * in the settlement's transaction, once per order (a second run credits nothing).
 */
export function creditCommission(db: Database, order: OrderRow, now: Date): void {
  if (!DRAW_KINDS.has(order.kind)) return
  const paid = order.price_cents - order.coupon_cents
  if (paid <= 0) return
  const { directPercent, indirectPercent } = currentRates()
  const buyer = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(order.user_id) as
    { inviter_id: number | null } | undefined
  const directId = buyer?.inviter_id ?? null
  const indirectOf = directId
    ? (db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(directId) as { inviter_id: number | null })
        .inviter_id
    : null
  const credits: [number | null, number, 1 | 2][] = [
    [promoter(db, directId), directPercent, 1],
    [promoter(db, indirectOf), indirectPercent, 2],
  ]
  const done = db.prepare(
    "SELECT 1 FROM commission_moves WHERE order_id = ? AND user_id = ? AND kind = 'commission'",
  )
  for (const [userId, percent, level] of credits) {
    // nobody is their own promoter, however the links were made
    if (userId === null || userId === order.user_id) continue
    const cents = Math.floor((paid * percent) / 100)
    if (cents <= 0 || done.get(order.id, userId)) continue
    moveCommission(db, {
      userId,
      changeCents: cents,
      kind: 'commission',
      at: now,
      orderId: order.id,
      inviteeId: order.user_id,
      level,
    })
  }
}
