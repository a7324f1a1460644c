import { rpx } from '@/platform/system'

const px = (units: number) => `${Math.round(rpx(units) * 100) / 100}px`

/**
 * A length given to a widget as a number of units (1/750 of the column), a text such as
 * "1000rpx", or any CSS length ("300px", "50%"), as a CSS value in px where it can be.
 */
export function cssLength(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? px(value) : undefined
  const text = value.trim()
  const units = /^(-?\d*\.?\d+)rpx$/i.exec(text)
  if (units) return px(Number(units[1]))
  if (/^-?\d*\.?\d+$/.test(text)) return px(Number(text))
  return text
}
