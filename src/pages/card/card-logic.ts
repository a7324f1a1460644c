// The card club's rules as data: the record tabs, the level colours of a pull record, the ticker's
// window, the pack buttons and the picture buttons.

/** The rule text of the card club. */
export const CARD_RULE = 24

/** The record popup's tabs; the value goes out as `card_level`. */
export const RECORD_TABS = [
  { title: '全部', value: 0 },
  { title: '至臻', value: 4 },
  { title: '红色', value: 3 },
  { title: '黄色', value: 2 },
  { title: '紫色', value: 1 },
] as const

/** The four pack buttons and the packs each buys. */
export const PACK_BUTTONS = [
  { text: '拆一包', packs: 1 },
  { text: '拆三包', packs: 3 },
  { text: '拆五包', packs: 5 },
  { text: '拆更多', packs: 10 },
] as const

export const CARD_SIDE = [
  { key: 'rule', label: '规则', img: 'img/a35.png' },
  { key: 'odds', label: '概率说明', img: 'img/a39.png' },
  { key: 'book', label: '卡册', img: 'img/a40.png' },
] as const
export type CardSideKey = (typeof CARD_SIDE)[number]['key']

/** The ticker turns on by one record this often. */
export const TICKER_MS = 1500
/** Records the ticker shows at once when it has more than that. */
export const TICKER_ROWS = 4

const BAR: Record<number, string> = { 2: '#8D4EFB', 3: '#FFDD2D', 4: '#FB4E4E', 5: '#B1FFF2' }
const GREY = '#B6B6B6'

/** `#RRGGBB` at 20 % opacity. */
const faint = (hex: string) => `${hex}33`

/** The bar and the background of a pull record of that level. */
export function levelLook(level: unknown): { bar: string; background: string } {
  const n = Number(level)
  if (n === 5) {
    return {
      bar: BAR[5],
      background: 'linear-gradient(90deg, #B1FFF2 0%, #CEC3FF 35%, #CFC2FE 65%, #F9A4BB 100%)',
    }
  }
  const bar = BAR[n] ?? GREY
  return { bar, background: `linear-gradient(90deg, ${faint(bar)} 0%, rgba(255, 255, 255, 0) 100%)` }
}

/** Whether the ticker turns: only with more records than fit at once. */
export const tickerTurns = (count: number) => count > TICKER_ROWS - 1

/** The records the ticker shows from `offset` on, wrapping round: four of more than three, else all. */
export function tickerRows<T>(records: readonly T[], offset: number): T[] {
  if (!tickerTurns(records.length)) return [...records]
  return Array.from({ length: TICKER_ROWS }, (_, i) => records[(offset + i) % records.length])
}
