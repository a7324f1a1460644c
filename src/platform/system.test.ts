/*
 * Checks `rpx` against faked window widths: 375 units in a 390 px window are 375 * 390 / 750 = 195
 * px, and a 1200 px window counts as PHONE_MAX_WIDTH.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PHONE_MAX_WIDTH, rpx } from './system'

afterEach(() => vi.restoreAllMocks())

describe('rpx', () => {
  it.each([
    [390, 750, 390],
    [390, 375, 195],
    [1200, 750, PHONE_MAX_WIDTH],
  ])('in a %i px window, %i units are %i px', (width, units, px) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width)
    expect(rpx(units)).toBe(px)
  })

  it('reads only the width, never laying out the page to measure the safe areas', () => {
    // Measuring a safe area appends a probe to the body, so this spy would notice it.
    const append = vi.spyOn(document.body, 'appendChild')
    rpx(100)
    expect(append).not.toHaveBeenCalled()
  })
})
