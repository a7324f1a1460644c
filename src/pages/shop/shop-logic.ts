// Rules of the mall screens: the search history, the route texts, the variant key, the quantity steppers
// and the coin texts.
import { storage } from '@/platform/storage'
import { StorageKey } from '@/store/storage-keys'

// ---- search history

/** The stored history; anything but a list of texts reads as an empty history. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) && stored.every((t) => typeof t === 'string') ? [...(stored as string[])] : []
}

export function loadHistory(): string[] {
  try {
    return readHistory(storage.get(StorageKey.historyList))
  } catch {
    return []
  }
}

/** The history after searching `text`: appended when new, unchanged (same list) on an exact repeat. */
export function withSearch(history: readonly string[], text: string): string[] {
  return history.includes(text) ? [...history] : [...history, text]
}

/** Stores the history; a store that refuses (full) does not stop the search. */
export function saveHistory(history: readonly string[]): void {
  try {
    storage.set(StorageKey.historyList, history)
  } catch {
    // the search goes on without a stored history
  }
}

export function clearHistory(): void {
  try {
    storage.remove(StorageKey.historyList)
  } catch {
    // nothing stored to remove
  }
}

// ---- routes

/** The results page of a text search; the text comes back exactly as typed. */
export const searchListUrl = (text: string) => `/pages/shop/searchList?id=0&title=${encodeURIComponent(text)}`
export const categoryUrl = (id: number | string) =>
  `/pages/shop/searchList?id=${encodeURIComponent(String(id))}`
export const detailUrl = (id: number | string) => `/pages/shop/detail?id=${encodeURIComponent(String(id))}`

export interface OrderChoice {
  num: number
  ks: string
  goods_id: number | string
}

export const submitOrderUrl = (choice: OrderChoice) =>
  `/pages/shop/submitOrder?data=${encodeURIComponent(JSON.stringify(choice))}`

/** The order screen's route record; a broken one gives quantity 1 of nothing. */
export function readChoice(data: string | undefined): OrderChoice {
  try {
    const v = JSON.parse(data ?? '') as Partial<OrderChoice>
    return { num: Number(v.num) || 1, ks: String(v.ks ?? ''), goods_id: v.goods_id ?? '' }
  } catch {
    return { num: 1, ks: '', goods_id: '' }
  }
}

// ---- variants

export interface SpecGroup {
  title: string
  items: { title: string; k: string }[]
  /** Index of the chosen item. */
  check: number
}

/** The chosen item's key of every group, in order, joined by commas ("" without groups). */
export function variantKey(groups: readonly SpecGroup[]): string {
  return groups.map((g) => g.items[g.check]?.k ?? '').join(',')
}

// ---- quantity

export type StepKind = 'jian' | 'jia' | 'ipt'

/** A typed quantity as a whole number ("12" → 12, "2.5" → 2); anything else NaN. */
export function wholeNumber(shown: unknown): number {
  if (typeof shown === 'number') return Number.isFinite(shown) ? Math.trunc(shown) : NaN
  if (typeof shown !== 'string' || !/^\s*[+-]?\d+(\.\d*)?\s*$/.test(shown)) return NaN
  return Math.trunc(Number(shown))
}

/**
 * The quantity after a step: minus down to 1, plus up to the stock, a typed text clamped to 1…stock.
 * `stock` null: the variant is not known yet, so plus does nothing and a typed text is only kept ≥ 1.
 */
export function steppedNum(kind: StepKind, shown: unknown, stock: number | null): number {
  const n = wholeNumber(shown)
  const current = Number.isNaN(n) ? 1 : n
  switch (kind) {
    case 'jian':
      return current > 1 ? current - 1 : current
    case 'jia':
      return stock !== null && current < stock ? current + 1 : current
    case 'ipt':
      if (Number.isNaN(n) || n < 1) return 1
      return stock !== null && n > stock ? stock : n
  }
}

/** What "立即购买" does with the chosen quantity: cut to the stock, or stop when none is left. */
export function buyStep(num: number, stock: number): { num: number; ok: boolean } {
  const cut = num > stock ? stock : num
  return { num: cut, ok: stock >= 1 }
}

// ---- money texts

/** A decimal text ("59.9", "0.07") in whole hundredths; null when it is not one. */
export function textToHundredths(text: unknown): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(text ?? '').trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Hundredths as a plain number: 3990 → "39.9", 39900 → "399", 70 → "0.7". */
export function plainNumber(hundredths: number): string {
  const whole = Math.floor(hundredths / 100)
  const rest = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}

/** The coin price of a money price: ten times it ("39.90" → "399", "0.07" → "0.7"). */
export function coinPrice(price: unknown): string {
  const h = textToHundredths(price)
  return h === null ? '' : plainNumber(h * 10)
}

/** What a deduction of `useMoney` coins is worth in money, two decimals ("25" → "2.50", "0.7" → "0.07"). */
export function deductionMoney(useMoney: unknown): string {
  const h = textToHundredths(useMoney)
  if (h === null) return '0.00'
  const yuan = Math.round(h / 10)
  return `${Math.floor(yuan / 100)}.${String(yuan % 100).padStart(2, '0')}`
}
