/*
 * Checks how the wish for less motion is read and how it shortens a movement, with a fake
 * `matchMedia` put on the global object by each case and taken off after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REDUCED_FADE_MS, motionMs, prefersReducedMotion } from './motion'

/**
 * `null` stands for a browser without `matchMedia`, which must read as no wish. The fake answers
 * true for this exact query alone, so a mistyped query fails the `reduce: true` rows.
 */
function askForLessMotion(reduce: boolean | null) {
  vi.stubGlobal(
    'matchMedia',
    reduce === null
      ? undefined
      : (query: string) => ({
          matches: reduce && query === '(prefers-reduced-motion: reduce)',
          media: query,
        }),
  )
}

afterEach(() => vi.unstubAllGlobals())

describe('prefersReducedMotion', () => {
  it.each([
    { reduce: true, expected: true },
    { reduce: false, expected: false },
    { reduce: null, expected: false },
  ])('reduce $reduce → $expected', ({ reduce, expected }) => {
    askForLessMotion(reduce)
    expect(prefersReducedMotion()).toBe(expected)
  })
})

describe('motionMs', () => {
  it.each([
    { reduce: false, ms: 3000, expected: 3000 },
    { reduce: true, ms: 3000, expected: 200 },
    { reduce: true, ms: 100, expected: 100 },
    { reduce: true, ms: 0, expected: 0 },
  ])('reduce $reduce, $ms ms → $expected ms', ({ reduce, ms, expected }) => {
    askForLessMotion(reduce)
    expect(motionMs(ms)).toBe(expected)
    expect(REDUCED_FADE_MS).toBe(200)
  })
})
