/**
 * What material is worth against a wish, the one rule the wish screen and the service both apply, in whole
 * thousandths of a yuan (no floats). A thousandth of a yuan is a hundredth of a "潮玩币" (10 to the yuan),
 * the unit the backpack keeps prize values in.
 *
 * Each line (a kind of prize and how many of it) is worth its count times its yuan price, rounded half up
 * to hundredths of a yuan; the material is worth the sum of its lines. So 3 × 0.333 counts as 1.00, and a
 * confirmation the screen offers is one the service accepts.
 */

export interface ValueLine {
  count: number
  /** The price of one, in thousandths of a yuan. */
  priceMills: number
}

/** "0.333" → 333, "12.5" → 12500, 13.5 → 13500; null for anything but a plain decimal with at most 3 places. */
export function yuanToMills(text: string | number): number | null {
  const s = typeof text === 'number' ? (Number.isFinite(text) ? String(text) : '') : text.trim()
  const m = /^(\d{1,12})(?:\.(\d{1,3}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/** 13500 → "13.50", 333 → "0.333", 1005 → "1.005": at least two places, a third when it is not 0. */
export function millsToYuan(mills: number): string {
  whole(mills)
  const sign = mills < 0 ? '-' : ''
  const abs = Math.abs(mills)
  const frac = String(abs % 1000).padStart(3, '0')
  return `${sign}${Math.floor(abs / 1000)}.${frac.endsWith('0') ? frac.slice(0, 2) : frac}`
}

/** A yuan amount as "潮玩币" with two places: 333 (0.333 yuan) → "3.33". */
export function millsToCoins(mills: number): string {
  whole(mills)
  const sign = mills < 0 ? '-' : ''
  const abs = Math.abs(mills)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** One line's worth: count × price, rounded half up to hundredths of a yuan (a multiple of 10). */
export function lineMills({ count, priceMills }: ValueLine): number {
  whole(count)
  whole(priceMills)
  if (count < 0 || priceMills < 0) throw new RangeError('a line has no negative count or price')
  const exact = count * priceMills
  whole(exact)
  return Math.floor((exact + 5) / 10) * 10
}

/** The worth of the material: the sum of its lines' worth. */
export function materialMills(lines: readonly ValueLine[]): number {
  return lines.reduce((sum, line) => sum + lineMills(line), 0)
}

/** How far the material goes towards the price, whole percent: 100 once it reaches the price. */
export function progressPercent(valueMills: number, priceMills: number): number {
  if (valueMills >= priceMills) return 100
  return Math.floor((valueMills * 100) / priceMills)
}

function whole(n: number): void {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number: ${n}`)
}
