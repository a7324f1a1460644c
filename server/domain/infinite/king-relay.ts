/**
 * The lord relay (play type 6) as draws move it. A lord's period is the calendar day in China time, named
 * by its date ("2025-03-09"). While someone else is lord, each draw pays the lord; the drawer becomes lord
 * once they have strictly more draws in the period than the lord. Whoever is still lord when the period
 * ends wins the play prize.
 */
import type { Database } from 'better-sqlite3'
import { addToBag } from '../bag-store'
import { chinaDay, chinaDayEnd } from '../china-time'
import { moveBalance } from '../ledger'
import { playPrize, type PlayRow } from './store'

export interface TermRow {
  id: number
  pool_id: number
  period: string
  user_id: number
  capture_count: number
  capture_money_cents: number
  started_at: string
  ended_at: string | null
}

export function openTerm(db: Database, poolId: number): TermRow | undefined {
  return db
    .prepare('SELECT * FROM infinite_king_terms WHERE pool_id = ? AND ended_at IS NULL')
    .get(poolId) as TermRow | undefined
}

/**
 * Awards the lord who still held on when their period ended. Done lazily, the first time the pool is
 * looked at or drawn in after that end.
 */
export function closeFinishedPeriod(db: Database, play: PlayRow, now: Date): void {
  db.transaction(() => {
    const term = openTerm(db, play.pool_id)
    if (!term || term.period >= chinaDay(now)) return
    const end = chinaDayEnd(term.period)
    const [item] = addToBag(db, term.user_id, [playPrize(play)], null, end)
    db.prepare('UPDATE infinite_king_terms SET ended_at = ?, awarded = 1, bag_item_id = ? WHERE id = ?').run(
      end.toISOString(),
      item.id,
      term.id,
    )
  })()
}

interface Relay {
  db: Database
  /** The challenger's order whose draws earned it. */
  orderId: number
  now: Date
}

/** Credits the lord's earnings of one order: the term's total and the lord's "潮玩币" through the ledger. */
function payLord({ db, orderId, now }: Relay, term: TermRow, cents: number): void {
  if (cents <= 0) return
  db.prepare('UPDATE infinite_king_terms SET capture_money_cents = capture_money_cents + ? WHERE id = ?').run(
    cents,
    term.id,
  )
  moveBalance(db, {
    userId: term.user_id,
    balance: 'money',
    changeCents: cents,
    kind: 'lord_earning',
    content: '霸主收益',
    orderId,
    at: now,
  })
}

function endTerm(relay: Relay, term: TermRow, earned: number): void {
  payLord(relay, term, earned)
  relay.db
    .prepare('UPDATE infinite_king_terms SET ended_at = ?, capture_count = ? WHERE id = ?')
    .run(relay.now.toISOString(), term.capture_count, term.id)
}

/** Counts a user's draws of one order toward the relay, one at a time. */
export function relayDraws(
  db: Database,
  play: PlayRow,
  draws: { userId: number; count: number; orderId: number; now: Date },
): void {
  const { userId, count, now } = draws
  const relay: Relay = { db, orderId: draws.orderId, now }
  closeFinishedPeriod(db, play, now)
  const period = chinaDay(now)
  const at = now.toISOString()
  const countRow = db
    .prepare(
      'SELECT capture_count FROM infinite_king_counts WHERE pool_id = ? AND period = ? AND user_id = ?',
    )
    .get(play.pool_id, period, userId) as { capture_count: number } | undefined
  let mine = countRow?.capture_count ?? 0
  let term = openTerm(db, play.pool_id)
  let earned = 0
  for (let i = 0; i < count; i++) {
    if (term && term.user_id !== userId) earned += play.king_coin_cents
    mine++
    if (term && term.user_id === userId) {
      term.capture_count = mine
    } else if (!term || mine > term.capture_count) {
      if (term) endTerm(relay, term, earned)
      earned = 0
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO infinite_king_terms (pool_id, period, user_id, capture_count, started_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(play.pool_id, period, userId, mine, at)
      term = {
        id: Number(lastInsertRowid),
        pool_id: play.pool_id,
        period,
        user_id: userId,
        capture_count: mine,
        capture_money_cents: 0,
        started_at: at,
        ended_at: null,
      }
    }
  }
  db.prepare(
    `INSERT INTO infinite_king_counts (pool_id, period, user_id, capture_count, first_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pool_id, period, user_id) DO UPDATE SET capture_count = excluded.capture_count`,
  ).run(play.pool_id, period, userId, mine, at)
  if (term) {
    db.prepare('UPDATE infinite_king_terms SET capture_count = ? WHERE id = ?').run(
      term.capture_count,
      term.id,
    )
    if (term.user_id !== userId) payLord(relay, term, earned)
  }
}
