/** Play types of an infinite pool with an extra play; any other value is a plain pool. */
export const PLAY_LUCKY = 5
export const PLAY_KING = 6

export interface PlayRecordLike {
  headimg?: string
  nickname?: string
  prize_imgurl?: string
  prize_title?: string
}

/** The play record of a lucky-star or lord-relay pool, or null for a plain pool (or when none came). */
export function playRecordOf<T extends PlayRecordLike>(detail: {
  goods?: { play_type?: number | string }
  lucky?: T
  king?: T
}): T | null {
  const playType = Number(detail.goods?.play_type)
  if (playType === PLAY_LUCKY) return detail.lucky ?? null
  if (playType === PLAY_KING) return detail.king ?? null
  return null
}

/** The page background starts at the top edge above a last-winner block, 100 units higher without one. */
export function backgroundShiftUnits(playType: unknown, play: unknown): number {
  const special = Number(playType) === PLAY_LUCKY || Number(playType) === PLAY_KING
  return special && play ? 0 : -100
}

/** The carousel position after an arrow: the left arrow stops at the first prize, the right at the last. */
export function arrowStep(current: number, length: number, direction: -1 | 1): number | null {
  const next = current + direction
  return next >= 0 && next < length ? next : null
}

export const POOL_SHARE_PATH = '/pages/wuxian/index?id='

export function poolShareCard(goods: { title?: string; imgurl?: string }, id: string) {
  return { title: goods.title ?? '', imageUrl: goods.imgurl ?? '', path: POOL_SHARE_PATH + id }
}

/** "x12发" beside a record whose grade took that many draws to come up again; nothing without a streak. */
export function luckDiffText(luckDiff: unknown): string {
  const n = Number(luckDiff)
  return luckDiff !== null && luckDiff !== undefined && luckDiff !== '' && n ? `x${luckDiff}发` : ''
}

/** The reveal styles the user may choose for this pool, kept while the screen lives. */
export const REVEAL_STYLES = [
  { id: 1, text: '动画一' },
  { id: 2, text: '动画二' },
  { id: 3, text: '动画三' },
  { id: 4, text: '动画四' },
] as const

/** The lord relay's lists: 1 the challengers of the period, 2 the lords so far, 3 the lords' earnings. */
export type KingTab = 1 | 2 | 3
export const KING_TABS: readonly KingTab[] = [1, 2, 3]

/** A tab's label; the challengers' tab counts the rows of the list shown. */
export function kingTabText(tab: KingTab, rows: number): string {
  if (tab === 1) return `挑战人数(${rows})`
  return tab === 2 ? '领主记录' : '领主收益'
}
