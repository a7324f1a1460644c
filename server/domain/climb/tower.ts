/** The tower and its floors as the screens read them, and the restart of a climb. */
import type { ClimbData, ClimbGrade, ClimbPrize, StoreyDetail } from '../../../contract/modules/climb'
import type { DrawRecord, GradeFilter } from '../../../contract/modules/infinite'
import type { DomainCtx, SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { gradeRecords, type DrawTables } from '../draw/records'
import { gradeGroups, prizeFace } from '../draw/prizes'
import { findSeason, runningSeason } from './seasons'
import { findFloor, floorPrizes, playerOf, savePlayer, seasonFloors, type ClimbPrizeRow } from './store'

/** Where the climb keeps a floor's grades and draws. */
export const CLIMB_DRAWS: DrawTables = {
  grades: 'climb_grades',
  draws: 'climb_draws',
  owner: 'floor_id',
  seq: 'id',
  luckDiff: false,
}

/** The tower, the top floor first, and where the user stands (floor 1 and no stones signed out). */
export function climbData({ db, user, origin }: DomainCtx, seasonId: number): ClimbData {
  findSeason(db, seasonId)
  const player = playerOf(db, seasonId, user?.id ?? null)
  return {
    storey_int: player.storey_int,
    deduction_stone: player.stones,
    climb_data: seasonFloors(db, seasonId)
      .reverse()
      .map((f) => ({
        id: f.id,
        storey_int: f.storey_int,
        storey_title: f.storey_title,
        imgurl: f.reward_imgurl ? absoluteUrl(origin, f.reward_imgurl) : '',
        title: f.reward_title ?? '',
        price: f.reward_price_cents === null ? '' : centsToText(f.reward_price_cents),
      })),
  }
}

/** Back to floor 1 of a running season; stones, clearances and first clears stay, a pending demotion is gone. */
export function scratchClimb({ db, user, now }: SignedInCtx, seasonId: number): void {
  db.transaction(() => {
    runningSeason(db, seasonId, now)
    const player = playerOf(db, seasonId, user.id)
    savePlayer(db, { ...player, storey_int: 1, open_order_id: null })
  })()
}

function prizeRecord(p: ClimbPrizeRow, origin: string): ClimbPrize {
  return { ...prizeFace(p, origin), goods_type: p.goods_type }
}

function grades(prizes: readonly ClimbPrizeRow[], origin: string): ClimbGrade[] {
  return gradeGroups(prizes, (p) => prizeRecord(p, origin))
}

/** Any floor of the season with its prizes by grade. */
export function storeyDetail(
  { db, user, origin }: DomainCtx,
  { seasonId, floorId }: { seasonId: number; floorId: number },
): StoreyDetail {
  findSeason(db, seasonId)
  const floor = findFloor(db, seasonId, floorId)
  const prizes = floorPrizes(db, floor.id)
  return {
    id: floor.id,
    storey_int: floor.storey_int,
    storey_title: floor.storey_title,
    user_deduction_stone: playerOf(db, seasonId, user?.id ?? null).stones,
    story_deduction_stone: floor.story_deduction_stone,
    goods: { title: floor.storey_title, price_one: centsToText(floor.price_cents) },
    goodslist_all: prizes.map((p) => prizeRecord(p, origin)),
    goodslist: grades(prizes, origin),
  }
}

/** The floor's newest draws, all grades (0) or one, with the grade filters. */
export function shangLog(
  { db, origin }: DomainCtx,
  { seasonId, floorId, shangId }: { seasonId: number; floorId: number; shangId: number },
): { category: GradeFilter[]; data: DrawRecord[] } {
  findSeason(db, seasonId)
  const floor = findFloor(db, seasonId, floorId)
  return gradeRecords(db, CLIMB_DRAWS, { ownerId: floor.id, shangId, origin })
}
