/** The welfare houses' screen rules: tabs, the countdown, what the join button does, the creation form. */
import type { BagRow } from '@contract/modules/bag'
import type { HouseRecord } from '@contract/modules/house'

/** Rule text of the house list. */
export const HOUSE_RULE = 10

export const HOUSE_LIST_TABS = [
  { id: 1, title: '进行中' },
  { id: 2, title: '已开奖' },
] as const

export const DETAIL_TABS = [
  { id: 1, title: '赏品预览' },
  { id: 2, title: '参与人数' },
  { id: 3, title: '中奖记录' },
] as const

export const PRIZE_LOG_TABS = [
  { id: 1, title: '中赏记录' },
  { id: 2, title: '参与记录' },
] as const

/** The review states of the creation records, in their order; the first is chosen at first. */
export const CREATION_TABS = [
  { id: 4, title: '待审核' },
  { id: 1, title: '进行中' },
  { id: 2, title: '已结束' },
  { id: 3, title: '未通过' },
] as const

export const STATUS_OPEN = 1
export const STATUS_ENDED = 3
export const STATUS_REVIEW = 4

/** The countdown's four figures. */
export interface Hhmmss {
  day: number
  hour: number
  minute: number
  second: number
}

/** The figures of `end_time` seconds; null for none to count (0, less, not a number). */
export function countdownParts(endTime: unknown): Hhmmss | null {
  const t = Math.floor(Number(endTime))
  if (!Number.isFinite(t) || t <= 0) return null
  return {
    day: Math.floor(t / 86400),
    hour: Math.floor((t % 86400) / 3600),
    minute: Math.floor((t % 3600) / 60),
    second: t % 60,
  }
}

export const totalSeconds = (p: Hhmmss) => p.day * 86400 + p.hour * 3600 + p.minute * 60 + p.second

const pad = (n: number) => String(n).padStart(2, '0')

/** "01:02:03:04": days, hours, minutes and seconds. */
export function countdownText(seconds: number): string {
  const p = countdownParts(seconds) ?? { day: 0, hour: 0, minute: 0, second: 0 }
  return [p.day, p.hour, p.minute, p.second].map(pad).join(':')
}

/** The `type` of `house/join_log` that goes with a detail tab; none on the prizes' tab. */
export function joinLogType(active: number): 1 | 2 | null {
  if (active === 2) return 1
  if (active === 3) return 2
  return null
}

/** What the join button does: nothing once joined, the password prompt first for a password house, else joins. */
export function joinStep(
  house: Pick<HouseRecord, 'join_is' | 'join_type'> | null,
): 'none' | 'prompt' | 'send' {
  if (!house || Number(house.join_is) !== 0) return 'none'
  return Number(house.join_type) === 2 ? 'prompt' : 'send'
}

/** The description a house shows: `desc` for a password house, `str` otherwise. */
export function houseDescription(house: Pick<HouseRecord, 'join_type' | 'desc' | 'str'>): string {
  return Number(house.join_type) === 2 ? house.desc : house.str
}

/** A number as plain text, without trailing zeros after the point ("199.00" → "199", "19.90" → "19.9"). */
export function plainNumber(value: unknown): string {
  const text = String(value ?? '').trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return text
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

// ---- the creation form

/** How long a creation tap keeps the next one away. */
export const CREATE_GUARD_MS = 1100

/** A chosen backpack prize with the count chosen of it. */
export type ChosenPrize = BagRow & { num: number }

export interface HouseFormState {
  title: string
  desc: string
  password: string
  end_time: string
}

/** The first thing missing from the form, as its toast; null when it may be sent. */
export function creationProblem(form: HouseFormState, list: readonly unknown[]): string | null {
  if (!form.title) return '请输入房间名称'
  if (!form.desc) return '请输入活动介绍'
  if (!form.end_time) return '请选择开奖时间'
  if (list.length === 0) return '请选择赠品'
  return null
}

/** The creation's choice list: `[{prize_code, prize_num}]` in list order, the count chosen as `prize_num`. */
export function creationChoice(list: readonly ChosenPrize[]): string {
  return JSON.stringify(list.map((row) => ({ prize_code: row.prize_code, prize_num: row.num })))
}

/** The chooser's rows as the form keeps them, each with its chosen count. */
export function chosenPrizes(rows: readonly BagRow[]): ChosenPrize[] {
  return rows.map((row) => ({ ...row, num: Number((row as Partial<ChosenPrize>).num) || 0 }))
}

// ---- the date-and-time picker

export const PICKER_LABELS = ['年', '月', '日', '时', '分', '秒'] as const

export interface PickerOption {
  text: string
  value: string
}

const range = (from: number, to: number, label: string): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: pad(from + i) + label, value: pad(from + i) }))

export function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The six columns, the days as many as the chosen month has. */
export function pickerColumns(startYear: number, chosen: readonly string[]): PickerOption[][] {
  const year = Number(chosen[0]) || startYear
  const month = Number(chosen[1]) || 1
  return [
    Array.from({ length: 2 }, (_, i) => ({ text: `${startYear + i}年`, value: String(startYear + i) })),
    range(1, 12, '月'),
    range(1, daysIn(year, month), '日'),
    range(0, 23, '时'),
    range(0, 59, '分'),
    range(0, 59, '秒'),
  ]
}

const SHOP_OFFSET_MS = 8 * 3600 * 1000

/** The picker's values for a moment, in the shop's time (UTC+8) as the service reads the opening. */
export function pickerValues(at: Date): string[] {
  const shop = new Date(at.getTime() + SHOP_OFFSET_MS)
  return [
    String(shop.getUTCFullYear()),
    pad(shop.getUTCMonth() + 1),
    pad(shop.getUTCDate()),
    pad(shop.getUTCHours()),
    pad(shop.getUTCMinutes()),
    pad(shop.getUTCSeconds()),
  ]
}

/** The year the picker starts from: the shop's current year. */
export const shopYear = (at: Date) => Number(pickerValues(at)[0])

/** `form.end_time` from the six values: year "-" month "-" day " " hour ":" minute ":" second. */
export function endTimeText(values: readonly string[]): string {
  const [y, mo, d, h, mi, s] = values
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}
