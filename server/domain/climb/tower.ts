/** The tower and its floors as the screens read them, and the restart of a climb. */
import type { ClimbData, ClimbGrade, ClimbPrize, StoreyDetail } from '../../../contract/modules/climb'
import type { DrawRecord, GradeFilter } from '../../../contract/modules/infinite'
import type { DomainCtx, SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { chinaDateTime } from '../china-time'
import { oddsPercent } from '../infinite/draw'
import { findSeason, runningSeason } from './seasons'
import { findFloor, floorPrizes, playerOf, savePlayer, seasonFloors, type ClimbPrizeRow } from './store'

const RECORD_ROWS = 100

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
  return {
    id: p.id,
    imgurl: absoluteUrl(origin, p.imgurl),
    title: p.title,
    price: centsToText(p.price_cents),
    shang_id: p.shang_id,
    shang_title: p.shang_title,
    goods_type: p.goods_type,
  }
}

function grades(prizes: readonly ClimbPrizeRow[], origin: string): ClimbGrade[] {
  const groups: (ClimbGrade & { odds: number })[] = []
  for (const p of prizes) {
    let group = groups.find((g) => g.shang_id === p.shang_id)
    if (!group) {
      group = { shang_id: p.shang_id, shang_title: p.shang_title, real_pro: '', goods_list: [], odds: 0 }
      groups.push(group)
    }
    group.goods_list.push(prizeRecord(p, origin))
    group.odds += p.odds
  }
  return groups.map(({ odds, ...g }) => ({ ...g, real_pro: oddsPercent(odds) }))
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
  const category = db
    .prepare('SELECT shang_id, shang_title FROM climb_grades WHERE floor_id = ? ORDER BY sort, shang_id')
    .all(floor.id) as GradeFilter[]
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, u.headimg_img, d.shang_id, d.shang_title, d.title, d.imgurl, d.created_at
       FROM climb_draws d JOIN users u ON u.id = d.user_id
       WHERE d.floor_id = ? AND (? = 0 OR d.shang_id = ?) ORDER BY d.id DESC LIMIT ?`,
    )
    .all(floor.id, shangId, shangId, RECORD_ROWS) as {
    nickname: string
    headimg: string
    headimg_img: string
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    created_at: string
  }[]
  return {
    category: [{ shang_id: 0, shang_title: '全部' }, ...category],
    data: rows.map((r) => ({
      headimg: absoluteUrl(origin, r.headimg),
      headimg_img: absoluteUrl(origin, r.headimg_img),
      nickname: r.nickname,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      luck_diff: 0,
      addtime: chinaDateTime(r.created_at),
    })),
  }
}
