/** The tower climb's screen rules: floor marks, the current floor, the ranking box, the floor's dialog. */
import type { ClimbFloor, RankEntry } from '@contract/modules/climb'

/** The tower screen reloads on a show only once this long has passed since its load. */
export const SHOW_RELOAD_AFTER_MS = 1000
/** Rule text of the climb. */
export const CLIMB_RULE = 5

export type FloorMark = 'locked' | 'cleared' | 'challenge'

/** A floor above the user's is locked, one below cleared, the user's own carries the challenge mark. */
export function floorMark(storeyInt: number, current: number): FloorMark {
  if (storeyInt > current) return 'locked'
  if (storeyInt < current) return 'cleared'
  return 'challenge'
}

export const MARK_PICTURES: Record<FloorMark, string> = {
  locked: 'img/b7.png',
  cleared: 'img/b8.png',
  challenge: 'img/b22.png',
}

/** The ground floor has its own, larger picture. */
export function floorPicture(storeyInt: number): string {
  return storeyInt === 1 ? 'img/b16.png' : 'img/b6.png'
}

/** The id of the first floor of that number; the previous id when no floor has it. */
export function currentFloorId(floors: readonly ClimbFloor[], storeyInt: number, previous: string): string {
  const floor = floors.find((f) => Number(f.storey_int) === Number(storeyInt))
  return floor ? String(floor.id) : previous
}

/** A ranking entry that can be drawn (it has its user). */
export function drawnEntries(list: readonly RankEntry[]): RankEntry[] {
  return list.filter((e) => !!e.user_info)
}

/** The tower's ranking box: the first three entries, those with a user, each with its medal. */
export function rankBoxRows(list: readonly RankEntry[]): { entry: RankEntry; medal: string }[] {
  const medals = ['img/b17.png', 'img/b18.png', 'img/b19.png']
  return list
    .slice(0, 3)
    .map((entry, i) => ({ entry, medal: medals[i] }))
    .filter((r) => !!r.entry.user_info)
}

/** The floor's dialog after an order: nothing, the promotion, keeping the floor with stones, or falling. */
export type ClimbDialog = 'none' | 'promotion' | 'keep' | 'fall'

export function climbDialog(goodsType: number, stones: number, keepCost: number): ClimbDialog {
  if (goodsType === 1) return 'promotion'
  if (goodsType === 2) return stones >= keepCost ? 'keep' : 'fall'
  return 'none'
}

/** What "确定" of the dialog does: redeem with stones and stay, go back to the tower, or go up a floor. */
export function dialogAction(dialog: ClimbDialog): 'deduct' | 'back' | 'next' {
  if (dialog === 'keep') return 'deduct'
  if (dialog === 'fall') return 'back'
  return 'next'
}

/** The kind badge of a floor prize: promotion and demotion prizes have one. */
export function kindBadge(goodsType: number): string | null {
  if (Number(goodsType) === 2) return 'img/b20.png'
  if (Number(goodsType) === 3) return 'img/b21.png'
  return null
}

/** The crown over the avatar of ranks 1 to 3 in the past seasons' awards. */
export function crownPicture(rank: number): string | null {
  return rank >= 1 && rank <= 3 ? `index/pata/king${70 + rank}.png` : null
}

/** The picture buttons at the right of the tower: the rules, the restart, the refresh. */
export const TOWER_SIDE = [
  { key: 'rule', label: '规则', img: 'img/a55.png' },
  { key: 'restart', label: '重新攀登', img: 'img/b12.png' },
  { key: 'refresh', label: '刷新', img: 'img/b13.png' },
] as const

/** The floor's picture buttons at the right: the rules and the records. */
export const FLOOR_SIDE = [
  { key: 'rule', label: '规则', img: 'common/guize.png' },
  { key: 'records', label: '中赏记录', img: 'common/jilu.png' },
] as const

/** The ranking's picture buttons at the right: this season's prizes and the past seasons' awards. */
export const RANK_SIDE = [
  { key: 'prizes', label: '奖品列表', img: 'img/b69.png' },
  { key: 'history', label: '往期奖励', img: 'img/b70.png' },
] as const
