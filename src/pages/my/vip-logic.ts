import type { VipGoods, VipTab } from '@contract/modules/vip'

/** A goods row of the coin shop as the screen keeps it. */
export type VipGoodsRow = Pick<VipGoods, 'id' | 'imgurl' | 'title' | 'price' | 'buy_count'> &
  Partial<VipGoods>

/** A level tab reads " LV." and the level's id. */
export function tabTitle(tab: Pick<VipTab, 'id'>): string {
  return ` LV.${tab.id}`
}

/** The level id of the chosen tab; 0 while there is none (the levels have not arrived). */
export function chosenLevelId(tabs: readonly Pick<VipTab, 'id'>[], index: number): number {
  return Number(tabs[index]?.id ?? 0)
}

/** Under each goods of the tab of level `levelId`. */
export function levelLine(levelId: number | string): string {
  return `LV${levelId}及以上可兑`
}

/** A price with trailing zeros dropped: "30.00" → "30", "12.50" → "12.5". */
export function plainPrice(price: string | number | undefined): string {
  const n = Number(price)
  return Number.isFinite(n) ? String(n) : String(price ?? '')
}

/**
 * The quantity after a tap on minus ("jian"), on plus ("jia"), or when the field loses the focus ("ipt",
 * with its text): never below 1 nor above the goods' `buy_count`; a text that starts with no number, or
 * with 0, gives 1.
 */
export function clickNum(
  kind: 'jian' | 'jia' | 'ipt',
  num: number,
  buyCount: number,
  text = String(num),
): number {
  if (kind === 'jian') return num > 1 ? num - 1 : num
  if (kind === 'jia') return num < buyCount ? num + 1 : num
  const m = /^\s*(\d+)/.exec(text)
  const n = m ? Number(m[1]) : 0
  if (n < 1) return 1
  return n > buyCount ? Math.max(1, buyCount) : n
}

export interface Hhmmss {
  day: number
  hour: number
  minute: number
  second: number
}

/** Seconds as days, hours, minutes and seconds (all whole). */
export function toHHmmss(s: number): Hhmmss {
  const t = Math.max(0, Math.floor(Number(s) || 0))
  return {
    day: Math.floor(t / 86400),
    hour: Math.floor((t % 86400) / 3600),
    minute: Math.floor((t % 3600) / 60),
    second: t % 60,
  }
}

/** The seconds that a split stands for, for the countdown to start from. */
export function secondsOf(h: Hhmmss): number {
  return h.day * 86400 + h.hour * 3600 + h.minute * 60 + h.second
}

/** A bar's filled width in percent, from what the service sends, held within 0 and 100. */
export function barWidth(progress: number | string | undefined): string {
  const n = Number(progress)
  return `${Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0}%`
}

/** The rule line under the bars. */
export function ruleLine(upCount: string | number | undefined): string {
  return `升级到下一级${upCount ?? ''}未完成保底7日后将下降两个VIP等级`
}
