import { randomInt } from 'node:crypto'

/**
 * Cuts `totalCents` into `count` random shares of at least one hundredth each that sum to it exactly: the
 * shares are the gaps between `count - 1` distinct cut points drawn from 1 … total-1 with `crypto.randomInt`.
 */
export function splitShares(totalCents: number, count: number): number[] {
  if (!Number.isSafeInteger(count) || count < 1)
    throw new RangeError(`shares are whole and ≥ 1, got ${count}`)
  if (!Number.isSafeInteger(totalCents) || totalCents < count)
    throw new RangeError(`${totalCents} hundredths cannot make ${count} shares of at least one`)
  const cuts = new Set<number>()
  const room = totalCents - 1
  const wanted = count - 1
  if (room <= wanted * 4) {
    // few points to choose from: a partial shuffle of all of them
    const points = Array.from({ length: room }, (_, i) => i + 1)
    for (let i = 0; i < wanted; i++) {
      const j = randomInt(i, room)
      ;[points[i], points[j]] = [points[j], points[i]]
      cuts.add(points[i])
    }
  } else {
    while (cuts.size < wanted) cuts.add(randomInt(1, totalCents))
  }
  const sorted = [...cuts].sort((a, b) => a - b)
  const shares: number[] = []
  let last = 0
  for (const cut of [...sorted, totalCents]) {
    shares.push(cut - last)
    last = cut
  }
  return shares
}
