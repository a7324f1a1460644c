import { Type, type Static } from '@sinclair/typebox'
import { defineCall } from '../define'

/** A tower-climb season; times are local "YYYY-MM-DD HH:mm:ss" texts. */
export const ClimbSeason = Type.Object({
  id: Type.Integer(),
  season_name: Type.String(),
  imgurl: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  /** 1 running now, 2 ended, 3 not started yet. */
  season_type: Type.Integer(),
})
export type ClimbSeason = Static<typeof ClimbSeason>

export const climbCalls = {
  /** The seasons of one state (`season_type` as in `ClimbSeason`), newest first. */
  'climb/season_list': defineCall(
    Type.Object({ season_type: Type.Integer({ minimum: 1, maximum: 3 }) }),
    Type.Array(ClimbSeason),
    { auth: false },
  ),
} as const
