/** A pool's page: the pool, its prizes by grade with their odds, the barrage and the record of its play. */
import type { Database } from 'better-sqlite3'
import type { BarrageRow, InfinitePrize, PoolDetail, PrizeGroup } from '../../../contract/modules/infinite'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { gradeGroups, prizeFace } from '../draw/prizes'
import { findPool, PLAY_KING, PLAY_LUCKY, playOf, poolPrizes, type PrizeRow } from './store'
import { luckyPlayRecord } from './lucky'
import { kingPlayRecord } from './king'
import { closeFinishedPeriod } from './king-relay'

const BARRAGE_ROWS = 20

/**
 * Serves both the flat list and the groups, so a prize has the same fields in either place.
 */
function prizeRecord(p: PrizeRow, origin: string): InfinitePrize {
  return { ...prizeFace(p, origin), prize_change: p.prize_change }
}

/** The prizes grouped by grade, each group with its total odds; grades without prizes are left out. */
export function prizeGroups(prizes: readonly PrizeRow[], origin: string): PrizeGroup[] {
  return gradeGroups(prizes, (p) => prizeRecord(p, origin))
}

/**
 * Title and picture come from the draw's own row, where settleDraws copied them, and not from the
 * prize as it is now. Ordering by pool_seq puts the latest draws first, including those within one
 * order, which share a single created_at.
 */
function barrage(db: Database, poolId: number, origin: string): BarrageRow[] {
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, d.title, d.imgurl FROM infinite_draws d JOIN users u ON u.id = d.user_id
       WHERE d.pool_id = ? ORDER BY d.pool_seq DESC LIMIT ?`,
    )
    .all(poolId, BARRAGE_ROWS) as { nickname: string; headimg: string; title: string; imgurl: string }[]
  return rows.map((r) => ({
    nickname: r.nickname,
    goodslist_title: r.title,
    headimg: absoluteUrl(origin, r.headimg),
    goodslist_imgurl: absoluteUrl(origin, r.imgurl),
  }))
}

export function poolDetail({ db, origin, now }: DomainCtx, poolId: number): PoolDetail {
  const pool = findPool(db, poolId)
  // Read once and used for both prize lists, so the two cannot disagree within one reply.
  const prizes = poolPrizes(db, poolId)
  const detail: PoolDetail = {
    goods: {
      id: pool.id,
      title: pool.title,
      imgurl: absoluteUrl(origin, pool.imgurl),
      price: centsToText(pool.price_cents),
      play_type: pool.play_type,
    },
    goodslist_all: prizes.map((p) => prizeRecord(p, origin)),
    goodslist: prizeGroups(prizes, origin),
    bulletchat: barrage(db, poolId, origin),
  }
  const play = playOf(db, poolId)
  // The pool's play_type decides which record is added; a play row alone is not enough, and for
  // other types both keys stay absent.
  if (play && pool.play_type === PLAY_LUCKY) detail.lucky = luckyPlayRecord(db, play, origin)
  if (play && pool.play_type === PLAY_KING) {
    // Comes first because kingPlayRecord looks for awarded terms: a lord whose day has just ended
    // becomes the last winner only through this call. Opening the page can therefore write to the
    // database.
    closeFinishedPeriod(db, play, now)
    detail.king = kingPlayRecord(db, play, origin)
  }
  return detail
}
