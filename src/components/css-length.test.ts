/*
 * Checks how units, unit texts and plain CSS lengths turn into CSS values, after pinning the
 * column width that the expected pixels rest on.
 */
import { describe, expect, it } from 'vitest'
import { rpx } from '@/platform/system'
import { cssLength } from './css-length'

describe('cssLength', () => {
  it('works on the 500px column of the test window', () => {
    expect(rpx(750)).toBe(500)
  })

  it.each([
    ['1000rpx', '666.67px'],
    [' 30rpx ', '20px'],
    [750, '500px'],
    ['45', '30px'],
    ['300px', '300px'],
    ['50%', '50%'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (input, css) => {
    // 1000 units give 1000 × 500 / 750 = 666.666…, rounded to 666.67.
    expect(cssLength(input)).toBe(css)
  })
})
