/** The platform countdown: time left split into units, with unit labels in the phone's language. */

export interface UnitLabels {
  day: string
  hour: string
  minute: string
  second: string
}

const SIMPLIFIED: UnitLabels = { day: '天', hour: '时', minute: '分', second: '秒' }
const TRADITIONAL: UnitLabels = { day: '天', hour: '時', minute: '分', second: '秒' }
const ENGLISH: UnitLabels = { day: 'day', hour: 'h', minute: 'm', second: 's' }

/** Labels for a language tag: Chinese in Traditional script (Taiwan, Hong Kong, Macao, Hant) or Simplified, else English. */
export function unitLabels(language: string | null | undefined): UnitLabels {
  const parts = String(language ?? '')
    .toLowerCase()
    .split(/[-_]/)
  if (parts[0] !== 'zh') return ENGLISH
  if (parts.includes('hans')) return SIMPLIFIED
  if (parts.includes('hant') || parts.some((p) => p === 'tw' || p === 'hk' || p === 'mo')) return TRADITIONAL
  return SIMPLIFIED
}

export interface TimeParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole units of a number of seconds; without days the hours hold them. */
export function splitSeconds(total: number, withDays = true): TimeParts {
  const t = Math.max(0, Math.floor(total))
  const days = withDays ? Math.floor(t / 86400) : 0
  return {
    days,
    hours: Math.floor((t - days * 86400) / 3600),
    minutes: Math.floor(t / 60) % 60,
    seconds: t % 60,
  }
}

/**
 * The end as milliseconds since the epoch. Numbers (or digit texts) below 10^12 are seconds,
 * larger ones milliseconds; other texts are dates ("2024-05-01 20:00:00"). NaN when unreadable.
 */
export function endMillis(end: number | string | Date | null | undefined): number {
  if (end instanceof Date) return end.getTime()
  if (typeof end === 'number') return end < 1e12 ? end * 1000 : end
  if (typeof end === 'string') {
    const text = end.trim()
    if (/^\d+$/.test(text)) return endMillis(Number(text))
    // Dashes in dates are not read everywhere; slashes are.
    return text ? Date.parse(text.replace(/-/g, '/')) : NaN
  }
  return NaN
}

/** Whole seconds left until `endMs`, rounding up so the last second shows as 1. */
export function secondsLeft(endMs: number, nowMs: number): number {
  if (!Number.isFinite(endMs)) return 0
  return Math.max(0, Math.ceil((endMs - nowMs) / 1000))
}

export const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
