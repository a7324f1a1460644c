import type { LuckyDetail } from '@contract/modules/infinite'

/** The lucky-star rule, shared with the pool's "玩法". */
export const LUCKY_RULE_ID = 19

export type LuckyTab = 1 | 2

/** What the screen shows before (or without) a reply. */
export function emptyLucky(): LuckyDetail {
  return {
    goods: { imgurl: '', price: '', title: '' },
    info: { progress_bar: 0, my_lucky_num: 0 },
    join_list: [],
    log_list: [],
  }
}

export function joinTabLabel(count: number): string {
  return `参与人数（${count}）`
}

/** Height of the top bar under the status bar, in CSS px. */
const BAR_PX = 44

/**
 * Where the head's content and its rules tab start, below the status bar and the see-through top bar.
 * Inline styles skip the stylesheet's unit step, so the column units are written as `var(--rpx)`.
 */
export function headStyles(statusBarPx: number) {
  const below = statusBarPx + BAR_PX
  return {
    head: { paddingTop: `calc(${below}px + 20 * var(--rpx))` },
    rule: { top: `calc(${below}px + 120 * var(--rpx))` },
  }
}
