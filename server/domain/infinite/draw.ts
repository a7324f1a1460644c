import { randomInt } from 'node:crypto'

/** Odds are whole millionths, so that a grade may be as rare as 0.0001 % and still sum exactly. */
export const ODDS_SCALE = 1_000_000

/** A uniform whole number from 0 up to (not including) `max`. */
export type RandomBelow = (max: number) => number

const cryptoBelow: RandomBelow = (max) => randomInt(max)

/**
 * A picker of indexes, each with a chance proportional to its weight. Weights are whole numbers; a weight
 * of 0 is never picked. Throws when nothing can be picked.
 */
function makePicker(weights: readonly number[], random: RandomBelow): () => number {
  const bounds: number[] = []
  let total = 0
  for (const w of weights) {
    if (!Number.isSafeInteger(w) || w < 0) throw new RangeError(`weight must be a whole number ≥ 0, got ${w}`)
    total += w
    bounds.push(total)
  }
  if (total <= 0) throw new RangeError('nothing to pick: every weight is 0')
  if (total > 2 ** 48 - 1) throw new RangeError('weights too large')
  return () => {
    const r = random(total)
    // First bound above r: a binary search keeps 50 draws over hundreds of prizes cheap.
    let lo = 0
    let hi = bounds.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (bounds[mid] > r) hi = mid
      else lo = mid + 1
    }
    return lo
  }
}

/** `count` independent draws from the prizes, each by its `odds`; the same prize may come up again. */
export function drawPrizes<T extends { odds: number }>(
  prizes: readonly T[],
  count: number,
  random: RandomBelow = cryptoBelow,
): T[] {
  if (!Number.isSafeInteger(count) || count < 0)
    throw new RangeError(`draw count must be a whole number, got ${count}`)
  if (count === 0) return []
  const pick = makePicker(
    prizes.map((p) => p.odds),
    random,
  )
  const won: T[] = []
  for (let i = 0; i < count; i++) won.push(prizes[pick()])
  return won
}

/** Millionths as the percent text the pool shows: 500000 → "50", 12345 → "1.2345", 5 → "0.0005". */
export function oddsPercent(millionths: number): string {
  const whole = Math.floor(millionths / 10_000)
  const frac = String(millionths % 10_000)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return frac ? `${whole}.${frac}` : String(whole)
}
