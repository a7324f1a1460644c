/** The season's ranking by clearances, its prizes, and the awards of an ended season, given once. */
import type { Database } from 'better-sqlite3'
import type { HistoryAward, RankEntry, RankInfo, RankPrize } from '../../../contract/modules/climb'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { addToBag } from '../bag-store'
import { findSeason, secondsLeft, seasonTypeAt, type SeasonRow } from './seasons'
import { COINS_PER_YUAN, playerOf } from './store'

/** Entries of the ranking list. */
export const RANK_ROWS = 50
/** Ranks that win the season's ranking prizes. */
export const AWARDED_RANKS = 3

interface RankedRow {
  user_id: number
  clearance_count: number
  nickname: string
  headimg: string
}

// Most clearances first; of equal counts, whoever got there first.
const RANK_ORDER = 'p.clearance_count DESC, p.cleared_at ASC, p.user_id ASC'

/**
 * Both the list and the awards come from here, so prizes follow the order that players see. Rows
 * carry no rank: callers take it from the array position plus one. Players without a clearance are
 * left out, so the result may be shorter than the limit or empty.
 */
function ranked(db: Database, seasonId: number, limit: number): RankedRow[] {
  return db
    .prepare(
      `SELECT p.user_id, p.clearance_count, u.nickname, u.headimg FROM climb_players p
       JOIN users u ON u.id = p.user_id WHERE p.season_id = ? AND p.clearance_count > 0
       ORDER BY ${RANK_ORDER} LIMIT ?`,
    )
    .all(seasonId, limit) as RankedRow[]
}

/** The user's place, 0 while they have not reached the top. */
function placeOf(db: Database, seasonId: number, userId: number): number {
  const me = db
    .prepare('SELECT clearance_count, cleared_at FROM climb_players WHERE season_id = ? AND user_id = ?')
    .get(seasonId, userId) as { clearance_count: number; cleared_at: string | null } | undefined
  // Without this check a player with no clearances would be placed right behind everyone who has
  // some, though the list leaves them out.
  if (!me || me.clearance_count === 0) return 0
  // The nested condition spells out RANK_ORDER as "sorts before me", so the two must change
  // together. With counts 5, 3 and 3, the later of the two equal players has 1 ahead by count and
  // 1 by time, which gives place 3.
  const { ahead } = db
    .prepare(
      `SELECT COUNT(*) AS ahead FROM climb_players WHERE season_id = ? AND clearance_count > 0 AND (
         clearance_count > ? OR (clearance_count = ? AND (cleared_at < ? OR (cleared_at = ? AND user_id < ?))))`,
    )
    .get(seasonId, me.clearance_count, me.clearance_count, me.cleared_at, me.cleared_at, userId) as {
    ahead: number
  }
  return ahead + 1
}

/**
 * Gives an ended season's first ranks their ranking prizes, in their backpacks, the first time anything looks
 * at the season after its end; later calls find it done.
 */
export function awardSeason(db: Database, season: SeasonRow, now: Date): void {
  // The end instant itself already counts as ended. Before it the order can still change, so
  // nothing is recorded.
  if (seasonTypeAt(season, now) !== 2) return
  // The run mark, the backpack items and the award rows commit together. If a step throws, the
  // mark is rolled back too, and the next call tries again.
  db.transaction(() => {
    const done = db.prepare('SELECT 1 FROM climb_award_runs WHERE season_id = ?').get(season.id)
    if (done) return
    // The mark is written even when nobody is ranked, so a season without award rows still counts
    // as done.
    db.prepare('INSERT INTO climb_award_runs (season_id, awarded_at) VALUES (?, ?)').run(
      season.id,
      now.toISOString(),
    )
    const prize = db.prepare(
      'SELECT title, imgurl, price_cents FROM climb_rank_prizes WHERE season_id = ? AND rank = ?',
    )
    const insert = db.prepare(
      `INSERT INTO climb_awards (season_id, rank, user_id, clearance_count, prize_title, prize_imgurl, bag_item_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    ranked(db, season.id, AWARDED_RANKS).forEach((r, i) => {
      const rank = i + 1
      // A rank without a prize row still gets its award recorded, with null title, picture and
      // item.
      const p = prize.get(season.id, rank) as
        { title: string; imgurl: string; price_cents: number } | undefined
      // The price turns from hundredths of a yuan into hundredths of a coin: at 10 coins to the
      // yuan, 2500 becomes 25000. No order paid for this item, hence the null where a first-clear
      // reward passes its order id.
      const [item] = p
        ? addToBag(
            db,
            r.user_id,
            [
              {
                poolId: null,
                goodsId: season.id,
                title: p.title,
                imgurl: p.imgurl,
                shangId: 0,
                shangTitle: '排位奖励',
                moneyCents: p.price_cents * COINS_PER_YUAN,
              },
            ],
            null,
            now,
          )
        : []
      // Title, picture and count are copied, so later changes to the prize table leave past awards
      // as they were.
      insert.run(
        season.id,
        rank,
        r.user_id,
        r.clearance_count,
        p?.title ?? null,
        p?.imgurl ?? null,
        item?.id ?? null,
      )
    })
  })()
}

export function rankList(
  { db, user, origin, now }: DomainCtx,
  seasonId: number,
): { list: RankEntry[]; info: RankInfo } {
  const season = findSeason(db, seasonId)
  // Reading the ranking of an ended season can therefore write to the database.
  awardSeason(db, season, now)
  const list = ranked(db, seasonId, RANK_ROWS).map((r, i) => ({
    rank: i + 1,
    user_info: { nickname: r.nickname, headimg: absoluteUrl(origin, r.headimg) },
    clearance_count: r.clearance_count,
  }))
  // Counted apart from the list, so a player in place 73 sees "73" although the list stops at 50.
  // Signed-out callers get 0, which is shown as unranked.
  const place = user ? placeOf(db, seasonId, user.id) : 0
  const me = user
    ? (db.prepare('SELECT nickname, headimg FROM users WHERE id = ?').get(user.id) as
        { nickname: string; headimg: string } | undefined)
    : undefined
  return {
    list,
    info: {
      season_name: season.season_name,
      seconds_left: secondsLeft(season, now),
      my_rank: place ? String(place) : '未上榜',
      my_headimg: absoluteUrl(origin, me?.headimg ?? ''),
      my_nickname: me?.nickname ?? '未登录',
      clearance_count: playerOf(db, seasonId, user?.id ?? null).clearance_count,
    },
  }
}

/** The season's ranking prizes, by rank. */
export function rankPrize({ db, origin, now }: DomainCtx, seasonId: number): RankPrize[] {
  const season = findSeason(db, seasonId)
  awardSeason(db, season, now)
  const rows = db
    .prepare('SELECT rank, title, imgurl FROM climb_rank_prizes WHERE season_id = ? ORDER BY rank')
    .all(seasonId) as { rank: number; title: string; imgurl: string }[]
  return rows.map((r) => ({ rank: r.rank, list: { title: r.title, imgurl: absoluteUrl(origin, r.imgurl) } }))
}

/** The awards of the season that ended last, empty while none has. */
export function historyPrize({ db, origin, now }: DomainCtx, seasonId: number): HistoryAward[] {
  // Only checks that the requested season is listed; the awards returned may belong to another
  // season.
  findSeason(db, seasonId)
  // The end comparison includes equality, as seasonTypeAt does. Of seasons ending together, the
  // higher id wins.
  const last = db
    .prepare(
      `SELECT id, season_name, imgurl, start_at, end_at FROM climb_seasons WHERE status = 1 AND end_at <= ?
       ORDER BY end_at DESC, id DESC LIMIT 1`,
    )
    .get(now.toISOString()) as SeasonRow | undefined
  if (!last) return []
  // Must run before the query below, or the first look after the end would find no awards.
  awardSeason(db, last, now)
  // The left join keeps an award whose user row is missing; its null nickname then drops user_info
  // from the entry.
  const rows = db
    .prepare(
      `SELECT a.rank, a.clearance_count, a.prize_title, a.prize_imgurl, u.nickname, u.headimg
       FROM climb_awards a LEFT JOIN users u ON u.id = a.user_id WHERE a.season_id = ? ORDER BY a.rank`,
    )
    .all(last.id) as {
    rank: number
    clearance_count: number
    prize_title: string | null
    prize_imgurl: string | null
    nickname: string | null
    headimg: string | null
  }[]
  return rows.map((r) => ({
    rank: r.rank,
    clearance_count: r.clearance_count,
    ...(r.nickname !== null
      ? { user_info: { nickname: r.nickname, headimg: absoluteUrl(origin, r.headimg ?? '') } }
      : {}),
    ...(r.prize_title !== null
      ? {
          orderlist: {
            goodslist_title: r.prize_title,
            goodslist_imgurl: absoluteUrl(origin, r.prize_imgurl ?? ''),
          },
        }
      : {}),
  }))
}
