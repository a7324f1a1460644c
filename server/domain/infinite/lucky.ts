/**
 * Lucky stars (play type 5): each draw earns its user a star in the current round. When the round's stars
 * reach the goal, the lucky draw gives the prize to the user with the most stars of the round (on a tie,
 * the one who reached that count first), and the next round starts from nothing.
 */
import type { Database } from 'better-sqlite3'
import type { LuckyDetail, PlayRecord } from '../../../contract/modules/infinite'
import type { DomainCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { addToBag } from '../bag-store'
import { findPool, PLAY_LUCKY, playOf, playPrize, playRecord, type PlayRow } from './store'

/**
 * A round that has just begun has no rows, and sum over none is NULL; coalesce turns that into 0.
 */
function roundStars(db: Database, poolId: number, round: number): number {
  const { total } = db
    .prepare(
      'SELECT coalesce(sum(stars), 0) AS total FROM infinite_lucky_stars WHERE pool_id = ? AND round = ?',
    )
    .get(poolId, round) as { total: number }
  return total
}

/**
 * Needs at least one star row in the round, since the winner is read without a check. collectStars
 * ensures this by storing the filling stars first.
 */
function luckyDraw(db: Database, play: PlayRow, round: number, now: Date): void {
  const winner = db
    .prepare(
      `SELECT user_id, stars FROM infinite_lucky_stars WHERE pool_id = ? AND round = ?
       ORDER BY stars DESC, reached_seq LIMIT 1`,
    )
    .get(play.pool_id, round) as { user_id: number; stars: number }
  const [item] = addToBag(db, winner.user_id, [playPrize(play)], null, now)
  // The prize's title and picture are copied into the row, so the log in luckyDetail keeps showing
  // what was won even after the play's prize changes.
  db.prepare(
    `INSERT INTO infinite_lucky_draws (pool_id, luck_no, user_id, winner_stars, prize_title, prize_imgurl,
       bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    play.pool_id,
    round,
    winner.user_id,
    winner.stars,
    play.prize_title,
    play.prize_imgurl,
    item.id,
    now.toISOString(),
  )
}

/** Adds a user's `count` draws as stars, running the lucky draw of every round they fill. */
export function collectStars(db: Database, play: PlayRow, userId: number, count: number, now: Date): void {
  const at = now.toISOString()
  // reached_seq holds the round's total right after the user's latest stars. It only grows within
  // a round, so among users with equal stars the lowest value marks who got there first.
  const addStars = db.prepare(
    `INSERT INTO infinite_lucky_stars (pool_id, round, user_id, stars, reached_seq, first_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (pool_id, round, user_id) DO UPDATE SET stars = stars + excluded.stars,
       reached_seq = excluded.reached_seq`,
  )
  let round = play.lucky_round
  let total = roundStars(db, play.pool_id, round)
  let left = count
  // Each pass fills the current round as far as it can. With a goal of 10, 8 stars present and 15
  // draws, the passes add 2, 10 and 3: two lucky draws run, and the third round is left with 3
  // stars.
  while (left > 0) {
    const add = Math.min(left, play.lucky_goal - total)
    total += add
    addStars.run(play.pool_id, round, userId, add, total, at)
    left -= add
    if (total < play.lucky_goal) break
    luckyDraw(db, play, round, now)
    // Advancing before the loop tests left again means that an order which fills a round exactly
    // still opens the next one, empty.
    round++
    total = 0
  }
  // play keeps the round it was loaded with, so the comparison tells whether any round was filled.
  // Without this write the next order would add its stars to a finished round.
  if (round !== play.lucky_round) {
    db.prepare('UPDATE infinite_plays SET lucky_round = ? WHERE pool_id = ?').run(round, play.pool_id)
  }
}

/** The pool page's record of the play: the last round's winner and the prize. */
export function luckyPlayRecord(db: Database, play: PlayRow, origin: string): PlayRecord {
  const last = db
    .prepare('SELECT user_id FROM infinite_lucky_draws WHERE pool_id = ? ORDER BY luck_no DESC LIMIT 1')
    .get(play.pool_id) as { user_id: number } | undefined
  return playRecord(db, play, last?.user_id, origin)
}

export function luckyDetail({ db, user, origin }: DomainCtx, poolId: number): LuckyDetail {
  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (pool.play_type !== PLAY_LUCKY || !play) throw new Refusal('该赏池没有幸运星玩法')
  const joined = db
    .prepare(
      `SELECT s.user_id, s.stars, u.nickname, u.headimg FROM infinite_lucky_stars s JOIN users u ON u.id = s.user_id
       WHERE s.pool_id = ? AND s.round = ? ORDER BY s.stars DESC, s.reached_seq`,
    )
    .all(poolId, play.lucky_round) as { user_id: number; stars: number; nickname: string; headimg: string }[]
  // Every star row of the round is already loaded, with no LIMIT, so the total can be summed here
  // instead of queried again.
  const total = joined.reduce((sum, j) => sum + j.stars, 0)
  const logs = db
    .prepare(
      `SELECT l.luck_no, l.prize_title, l.prize_imgurl, u.nickname, u.headimg
       FROM infinite_lucky_draws l JOIN users u ON u.id = l.user_id WHERE l.pool_id = ? ORDER BY l.luck_no DESC`,
    )
    .all(poolId) as {
    luck_no: number
    prize_title: string
    prize_imgurl: string
    nickname: string
    headimg: string
  }[]
  return {
    goods: {
      imgurl: absoluteUrl(origin, play.prize_imgurl),
      price: centsToText(play.prize_price_cents),
      title: play.prize_title,
    },
    info: {
      progress_bar: Math.floor((total * 100) / play.lucky_goal),
      my_lucky_num: joined.find((j) => j.user_id === user?.id)?.stars ?? 0,
    },
    join_list: joined.map((j) => ({
      headimg: absoluteUrl(origin, j.headimg),
      nickname: j.nickname,
      stars: j.stars,
    })),
    log_list: logs.map((l) => ({
      luck_no: l.luck_no,
      headimg: absoluteUrl(origin, l.headimg),
      nickname: l.nickname,
      goodslist_title: l.prize_title,
      goodslist_imgurl: absoluteUrl(origin, l.prize_imgurl),
    })),
  }
}
