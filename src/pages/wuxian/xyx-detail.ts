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
