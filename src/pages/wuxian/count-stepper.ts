import { MAX_DRAWS } from '@contract/modules/infinite'

/** Draws per order of an infinite pool: 1 to MAX_DRAWS. */
export const MIN_DRAWS = 1
export { MAX_DRAWS }

/** What the goods block reports: the minus control, the plus control, or the typed field losing focus. */
export type StepKind = 'jian' | 'jia' | 'ipt'

/** The count as a whole number: "12" → 12, 3.7 → 3; letters, an empty text or nothing → NaN. */
export function wholeCount(shown: unknown): number {
  if (typeof shown === 'number') return Number.isFinite(shown) ? Math.trunc(shown) : NaN
  if (typeof shown !== 'string') return NaN
  const text = shown.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return NaN
  return Math.trunc(Number(text))
}

/**
 * The count to buy after a step of the goods block, or null when the step changes nothing (minus at 1,
 * plus at 50, a typed text that is not a count of at least 1). A typed count above 50 buys 50.
 */
export function steppedCount(kind: StepKind | string, shown: unknown): number | null {
  const t = wholeCount(shown)
  if (Number.isNaN(t)) return null
  switch (kind) {
    case 'jian':
      return t > MIN_DRAWS ? Math.min(t - 1, MAX_DRAWS) : null
    case 'jia':
      return t < MAX_DRAWS ? Math.max(t + 1, MIN_DRAWS) : null
    case 'ipt':
      if (t < MIN_DRAWS) return null
      return Math.min(t, MAX_DRAWS)
    default:
      return null
  }
}
