/** The opening's draw: who gets which prize, fair to every participant. */
import { randomInt } from 'node:crypto'

/** A whole number from 0 up to (not including) `max`, uniformly. */
export type RandomBelow = (max: number) => number

const cryptoBelow: RandomBelow = (max) => randomInt(max)

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], below: RandomBelow = cryptoBelow): T[] {
  const out = items.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = below(i + 1)
    const swap = out[i]!
    out[i] = out[j]!
    out[j] = swap
  }
  return out
}

/**
 * The winner of each of `prizeCount` prizes, in prize order: the participants in a random order, the prizes
 * dealt round by round, so every participant has the same chance at every prize and nobody gets a second
 * before everyone has one. Empty without participants.
 */
export function dealPrizes<T>(
  participants: readonly T[],
  prizeCount: number,
  below: RandomBelow = cryptoBelow,
): T[] {
  if (participants.length === 0) return []
  const order = shuffled(participants, below)
  return Array.from({ length: prizeCount }, (_, i) => order[i % order.length]!)
}
