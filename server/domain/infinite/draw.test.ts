/*
 * These tests pin down how draws map random numbers to prizes and how millionths become percent
 * text. Most cases pass a stub as the random source, so the chosen prize follows from plain
 * arithmetic; one case uses the default source and checks only what must hold for every outcome.
 */
import { describe, expect, it } from 'vitest'
import { drawPrizes, oddsPercent } from './draw'

describe('drawPrizes', () => {
  const weighted = (weights: number[]) => weights.map((odds, i) => ({ i, odds }))

  // A fake source that answers fixed numbers shows exactly which interval each number falls in.
  it.each([
    [0, 0],
    [2, 0],
    [3, 2],
    [9, 2],
    [10, 3],
  ])('odds [3, 0, 7, 1]: random %i draws prize %i', (r, index) => {
    expect(drawPrizes(weighted([3, 0, 7, 1]), 1, () => r)[0].i).toBe(index)
  })

  it('asks the source for a number below the total of the odds, once per draw', () => {
    const asked: number[] = []
    drawPrizes(weighted([3, 0, 7, 1]), 3, (max) => (asked.push(max), 0))
    expect(asked).toEqual([11, 11, 11])
  })

  // Each row wraps its weights in one more array, because it.each spreads a row into the
  // callback's arguments.
  it.each([[[]], [[0, 0]], [[1, -1]], [[1.5]]])('refuses the odds %j', (weights) => {
    expect(() => drawPrizes(weighted(weights), 1, () => 0)).toThrow(RangeError)
  })

  const prizes = [
    { id: 'a', odds: 1 },
    { id: 'b', odds: 0 },
    { id: 'c', odds: 2 },
  ]

  it('draws each prize independently: the same prize may come up again', () => {
    // Odds 1, 0 and 2 give running totals 1, 1 and 3, so 0 picks a while 1 and 2 both pick c.
    const answers = [0, 2, 1, 0]
    const won = drawPrizes(prizes, 4, () => answers.shift()!)
    expect(won.map((p) => p.id)).toEqual(['a', 'c', 'c', 'a'])
  })

  it('never draws a prize without odds', () => {
    expect(drawPrizes(prizes, 2000).some((p) => p.id === 'b')).toBe(false)
  })

  it.each([-1, 1.5])('refuses a count of %s', (n) => {
    expect(() => drawPrizes(prizes, n)).toThrow(RangeError)
  })
})

describe('oddsPercent', () => {
  it.each([
    [1_000_000, '100'],
    [500_000, '50'],
    [75_000, '7.5'],
    [12_345, '1.2345'],
    [5_000, '0.5'],
    [5, '0.0005'],
    [0, '0'],
  ])('%i millionths → "%s"', (m, text) => {
    expect(oddsPercent(m)).toBe(text)
  })
})
