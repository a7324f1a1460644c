/** What the lord relay shows: the lord, the day's ranking or the lords' spells, and the user's own rank. */
import type { Database } from 'better-sqlite3'
import type { KingInfo, KingRow, PlayRecord } from '../../../contract/modules/infinite'
import type { DomainCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToPlain, centsToText } from '../money'
import { chinaDay } from '../china-time'
import { findPool, PLAY_KING, playOf, playRecord, userFace, type PlayRow } from './store'
import { closeFinishedPeriod, openTerm } from './king-relay'

/**
 * Caps both the day's ranking and the list of spells. myRank counts over the whole table instead,
 * so a user below the fiftieth row still learns their rank.
 */
const KING_ROWS = 50

/** The pool page's record of the play: the last lord who won the prize, and the prize. */
export function kingPlayRecord(db: Database, play: PlayRow, origin: string): PlayRecord {
  // Only closeFinishedPeriod sets awarded, so lords who were overtaken during the day are passed
  // over here. Until a first prize is given there is no row, and playRecord receives an undefined
  // user.
  const last = db
    .prepare(
      'SELECT user_id FROM infinite_king_terms WHERE pool_id = ? AND awarded = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(play.pool_id) as { user_id: number } | undefined
  return playRecord(db, play, last?.user_id, origin)
}

/**
 * Rounds to a tenth of an hour: 100 minutes is 1.666… hours and gives "1.7". A start later than
 * the end counts as 0 rather than as a negative time.
 */
function hoursBetween(from: string, to: Date): string {
  const hours = Math.max(0, to.getTime() - Date.parse(from)) / 3_600_000
  return String(Math.round(hours * 10) / 10)
}

/** Type 1: the day's draws per user, most first. */
function dayRanking(db: Database, poolId: number, period: string, origin: string): KingRow[] {
  // Equal counts are ordered by first_at, which relayDraws writes with the user's first order of
  // the period and leaves alone on later ones; user_id settles what is still equal.
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, c.capture_count FROM infinite_king_counts c JOIN users u ON u.id = c.user_id
       WHERE c.pool_id = ? AND c.period = ? ORDER BY c.capture_count DESC, c.first_at, c.user_id LIMIT ?`,
    )
    .all(poolId, period, KING_ROWS) as { nickname: string; headimg: string; capture_count: number }[]
  // The rows share their shape with lordSpells, but a day's count has no duration or earnings,
  // hence the fixed values.
  return rows.map((r) => ({
    nickname: r.nickname,
    headimg: absoluteUrl(origin, r.headimg),
    capture_count: r.capture_count,
    time: '0',
    capture_money: '0.00',
  }))
}

/** Other types: the lords' spells, newest first, with how long each held and what it earned. */
function lordSpells(db: Database, poolId: number, origin: string, now: Date): KingRow[] {
  // There is no filter on the period, so spells of earlier days appear too, and a user who
  // regained the lead has one row per spell.
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, t.capture_count, t.capture_money_cents, t.started_at, t.ended_at
       FROM infinite_king_terms t JOIN users u ON u.id = t.user_id
       WHERE t.pool_id = ? ORDER BY t.id DESC LIMIT ?`,
    )
    .all(poolId, KING_ROWS) as {
    nickname: string
    headimg: string
    capture_count: number
    capture_money_cents: number
    started_at: string
    ended_at: string | null
  }[]
  // A spell that is still open has no end yet and is measured up to now.
  return rows.map((r) => ({
    nickname: r.nickname,
    headimg: absoluteUrl(origin, r.headimg),
    capture_count: r.capture_count,
    time: hoursBetween(r.started_at, r.ended_at ? new Date(r.ended_at) : now),
    capture_money: centsToText(r.capture_money_cents),
  }))
}

function myRank(
  db: Database,
  poolId: number,
  period: string,
  userId: number,
  origin: string,
): KingInfo['my_king'] {
  const mine = db
    .prepare(
      'SELECT capture_count FROM infinite_king_counts WHERE pool_id = ? AND period = ? AND user_id = ?',
    )
    .get(poolId, period, userId) as { capture_count: number } | undefined
  if (!mine) return undefined
  // Counts only users with strictly more draws, so equals share a rank: with counts 9, 7, 7 and 4,
  // both sevens are rank 2 and the four is rank 4.
  const { ahead } = db
    .prepare(
      `SELECT count(*) AS ahead FROM infinite_king_counts
       WHERE pool_id = ? AND period = ? AND capture_count > ?`,
    )
    .get(poolId, period, mine.capture_count) as { ahead: number }
  const me = userFace(db, userId, origin)
  return { rank: ahead + 1, headimg: me.headimg, username: me.nickname, capture_count: mine.capture_count }
}

export function kingInfo(
  { db, user, origin, now }: DomainCtx,
  { poolId, type }: { poolId: number; type: number },
): KingInfo {
  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (pool.play_type !== PLAY_KING || !play) throw new Refusal('该赏池没有领主接力玩法')
  // Must run before openTerm, or a lord whose day is over would still be shown as the current one.
  // It means that this read can write: it may end the term and award the prize.
  closeFinishedPeriod(db, play, now)
  const period = chinaDay(now)
  const term = openTerm(db, poolId)
  const lord = term ? userFace(db, term.user_id, origin) : null
  const info: KingInfo = {
    king:
      lord && term
        ? { headimg: lord.headimg, nickname: lord.nickname, capture_count: term.capture_count }
        : null,
    title: centsToPlain(play.king_coin_cents),
    log_data: type === 1 ? dayRanking(db, poolId, period, origin) : lordSpells(db, poolId, origin, now),
  }
  // The key is left out both for a visitor who is not signed in and for a user without draws
  // today.
  const mine = user ? myRank(db, poolId, period, user.id, origin) : undefined
  if (mine) info.my_king = mine
  return info
}
