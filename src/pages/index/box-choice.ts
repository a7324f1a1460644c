/**
 * The backpack's choice: which held prizes the user picked and how many of each. Every row carries
 * its own chosen count `num`; everything else is derived from the rows in list order.
 */

import { pageOf, type RowsPage } from '@/platform/paged-list/use-paged-rows'

/** The fields of a backpack row that the choice reads and writes. */
export interface ChoiceRow {
  prize_code: string | number
  /** How many the user holds: the most that can be chosen. */
  prize_num: number | string
  /** The chosen count, 0 when the row arrives. */
  num: number
}

/** A held prize or card as the backpack lists it. */
export interface BoxRow extends ChoiceRow {
  prize_code: string
  prize_num: number
  goodslist_title: string
  goodslist_imgurl: string
  goodslist_money: string
  shang_id?: number
  shang_title?: string
  card_level?: number
}

const held = (row: ChoiceRow) => Number(row.prize_num) || 0

/** The toast of an action tapped with nothing chosen. */
export const NOTHING_CHOSEN = {
  in: '请选择要移入的赏品',
  out: '请选择要移出的赏品',
  send: '请选择要提货的赏品',
  give: '请选择要赠送的赏品',
} as const

/** Rows of a list reply, each with nothing chosen. */
export function freshRows<T extends object>(rows: readonly T[]): (T & { num: number })[] {
  return rows.map((r) => ({ ...r, num: 0 }))
}

/** A backpack page of the service as the list takes it, every row with nothing chosen. */
export function boxPage<T extends object>(
  reply: { data?: T[] | null; last_page?: number | null } | null | undefined,
): RowsPage<T & { num: number }> {
  const { rows, lastPage } = pageOf(reply)
  return { rows: freshRows(rows), lastPage }
}

export function minus(row: ChoiceRow): void {
  if (row.num > 0) row.num--
}

export function plus(row: ChoiceRow): void {
  if (row.num < held(row)) row.num++
}

/** The tick: a row not fully chosen is raised to all it holds, a full one goes back to none. */
export function tick(row: ChoiceRow): void {
  row.num = row.num < held(row) ? held(row) : 0
}

export function isTicked(row: ChoiceRow): boolean {
  return row.num === held(row)
}

export function chosenRows<T extends ChoiceRow>(list: readonly T[]): T[] {
  return list.filter((r) => r.num > 0)
}

export function chosenCount(list: readonly ChoiceRow[]): number {
  return chosenRows(list).reduce((sum, r) => sum + r.num, 0)
}

export function allChosen(list: readonly ChoiceRow[]): boolean {
  return list.length > 0 && list.every((r) => r.num === held(r))
}

/** Select all over the rows loaded so far: clears when everything is chosen, otherwise fills every row. */
export function selectAll(list: readonly ChoiceRow[]): void {
  if (list.length === 0) return
  const clear = allChosen(list)
  for (const row of list) row.num = clear ? 0 : held(row)
}

/** The choice as the service takes it: JSON text of `[{prize_num, prize_code}, …]` in list order. */
export function choiceInfo(list: readonly ChoiceRow[]): string {
  return JSON.stringify(chosenRows(list).map((r) => ({ prize_num: r.num, prize_code: r.prize_code })))
}

/** Tab ids of the backpack. */
export const TAB_BAG = 1
export const TAB_CARD = 2
export const TAB_SAFE = 3

export const boxTabs = [
  { id: TAB_BAG, title: '无限赏' },
  { id: TAB_CARD, title: '卡牌' },
  { id: TAB_SAFE, title: '保险柜' },
] as const

/** The card tab's grades, as `card_level` (0 all). */
export const gradeTabs = [
  { id: 0, title: '全部' },
  { id: 5, title: '至臻' },
  { id: 4, title: '红色' },
  { id: 3, title: '黄色' },
  { id: 2, title: '紫色' },
  { id: 1, title: '灰色' },
] as const

/** Height in px of the fixed header that the list starts below. */
export function headerHeight(top: number, tab: number): number {
  return top + (tab === TAB_CARD ? 176 : 132)
}

/**
 * The floating buttons at the right edge, in rpx: how far above the screen's bottom they start, the
 * size of each and the gap between them (and above the footer's room).
 */
export const FLOATS = { bottom: 200, size: 96, gap: 20 } as const

/** What the footer covers at the bottom of the screen, in rpx. */
export const FOOTER_ROOM = 140

/**
 * The room in rpx the list leaves after its last row, so that scrolled to its end no row lies under
 * the footer or under the `floats` floating buttons stacked above it.
 */
export function listEndRoom(floats: number): number {
  if (floats <= 0) return FOOTER_ROOM
  const stack = floats * FLOATS.size + (floats - 1) * FLOATS.gap
  return Math.max(FOOTER_ROOM, FLOATS.bottom + stack + FLOATS.gap)
}

/** How long the gift's confirmation stays after "确认赠送" before the list loads again. */
export const GIVE_CLOSE_MS = 500

export type FooterAction = 'movein' | 'send' | 'wish' | 'moveout'

export function footerActions(tab: number): FooterAction[] {
  if (tab === TAB_SAFE) return ['moveout']
  if (tab === TAB_CARD) return ['send', 'wish']
  return ['movein', 'send', 'wish']
}

/** The freight line of the shipping confirmation. */
export function freightText(postMoney: unknown): string {
  if (postMoney === undefined || postMoney === null || postMoney === '') return '免运费'
  return Number(postMoney) === 0 ? '免运费' : '￥' + String(postMoney)
}

/** The service calls of an action, the card tab having its own for shipping and gifts. */
export function callsFor(tab: number) {
  const card = tab === TAB_CARD
  return {
    sendInfo: card ? ('bag/cardbag_send_info' as const) : ('bag/bag_send_info' as const),
    send: card ? ('bag/cardbag_send' as const) : ('bag/bag_send' as const),
    giveUser: card ? ('bag/card_give_user' as const) : ('bag/give_user' as const),
    giveSend: card ? ('bag/card_give_send' as const) : ('bag/give_send' as const),
  }
}
