/*
 * Lists the climb seasons that are in one requested state. The state isn't stored but worked out
 * for each row from its start and end against the context's clock, and the filter runs on that
 * result after the query.
 */
import type { ClimbSeason } from '../../contract/modules/climb'
import type { DomainCtx } from './context'
import { absoluteUrl } from './urls'
import { chinaDateTime } from './china-time'

/** 1 running, 2 ended, 3 not started yet. */
export type SeasonType = 1 | 2 | 3

function seasonTypeAt(startAt: string, endAt: string, now: string): SeasonType {
  // Text comparison follows time only while both sides share the ISO UTC form of toISOString. The
  // start instant already counts as running, the end instant as ended.
  if (now < startAt) return 3
  return now < endAt ? 1 : 2
}

/** The seasons in the given state at `now`, the latest start first. */
export function listSeasons({ db, now, origin }: DomainCtx, type: number): ClimbSeason[] {
  const rows = db
    .prepare(
      `SELECT id, season_name, imgurl, start_at, end_at FROM climb_seasons WHERE status = 1
       ORDER BY start_at DESC, id DESC`,
    )
    .all() as { id: number; season_name: string; imgurl: string; start_at: string; end_at: string }[]
  const at = now.toISOString()
  return rows
    .map((r) => ({
      id: r.id,
      season_name: r.season_name,
      imgurl: absoluteUrl(origin, r.imgurl),
      start_time: chinaDateTime(r.start_at),
      end_time: chinaDateTime(r.end_at),
      season_type: seasonTypeAt(r.start_at, r.end_at, at),
    }))
    .filter((s) => s.season_type === type)
}
