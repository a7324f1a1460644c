/** Tower-climb seasons: the list by state, and the season a call is about. */
import type { Database } from 'better-sqlite3'
import type { ClimbSeason } from '../../../contract/modules/climb'
import type { DomainCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { chinaDateTime } from '../china-time'

/** 1 running, 2 ended, 3 not started yet. */
export type SeasonType = 1 | 2 | 3

export interface SeasonRow {
  id: number
  season_name: string
  imgurl: string
  start_at: string
  end_at: string
}

export function seasonTypeAt(season: Pick<SeasonRow, 'start_at' | 'end_at'>, now: Date): SeasonType {
  const at = now.toISOString()
  if (at < season.start_at) return 3
  return at < season.end_at ? 1 : 2
}

/** The seasons in the given state at `now`, the latest start first. */
export function listSeasons({ db, now, origin }: DomainCtx, type: number): ClimbSeason[] {
  const rows = db
    .prepare(
      `SELECT id, season_name, imgurl, start_at, end_at FROM climb_seasons WHERE status = 1
       ORDER BY start_at DESC, id DESC`,
    )
    .all() as SeasonRow[]
  return rows
    .map((r) => ({
      id: r.id,
      season_name: r.season_name,
      imgurl: absoluteUrl(origin, r.imgurl),
      start_time: chinaDateTime(r.start_at),
      end_time: chinaDateTime(r.end_at),
      season_type: seasonTypeAt(r, now),
    }))
    .filter((s) => s.season_type === type)
}

/** A listed season, or the refusal "赛季不存在". */
export function findSeason(db: Database, seasonId: number): SeasonRow {
  const row = db
    .prepare(
      'SELECT id, season_name, imgurl, start_at, end_at FROM climb_seasons WHERE id = ? AND status = 1',
    )
    .get(seasonId) as SeasonRow | undefined
  if (!row) throw new Refusal('赛季不存在')
  return row
}

/** A season that is running at `now`; refuses one that has not started or has ended. */
export function runningSeason(db: Database, seasonId: number, now: Date): SeasonRow {
  const season = findSeason(db, seasonId)
  const type = seasonTypeAt(season, now)
  if (type === 3) throw new Refusal('赛季未开始')
  if (type === 2) throw new Refusal('赛季已结束')
  return season
}

/** Whole seconds from `now` to the season's end, 0 once it is over. */
export function secondsLeft(season: Pick<SeasonRow, 'end_at'>, now: Date): number {
  return Math.max(0, Math.floor((Date.parse(season.end_at) - now.getTime()) / 1000))
}
