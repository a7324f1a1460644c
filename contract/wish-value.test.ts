/*
 * Checks the wish arithmetic with tables of inputs and expected results. Decimal prices become
 * whole thousandths of a yuan, are rounded line by line and summed, then turn back into display
 * texts or a percentage, so exact equality is enough throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  lineMills,
  materialMills,
  millsToCoins,
  millsToYuan,
  progressPercent,
  yuanToMills,
} from './wish-value'

describe('material value', () => {
  it.each([
    {
      lines: [
        [1, '12.5'],
        [3, '0.333'],
      ],
      value: 13_500,
      why: 'each line rounded before the sum: 12.50 + 1.00',
    },
    { lines: [[1, '1.005']], value: 1_010, why: 'half up at the thousandth' },
    { lines: [[1, '1.004']], value: 1_000, why: 'below half down' },
    { lines: [[2, '0.335']], value: 670, why: 'the count first, then the rounding' },
    {
      lines: [
        [3, '0.333'],
        [3, '0.333'],
      ],
      value: 2_000,
      why: 'two lines, each 1.00',
    },
    { lines: [[0, '99']], value: 0, why: 'a line not chosen' },
    { lines: [], value: 0, why: 'nothing chosen' },
  ])('$why', ({ lines, value }) => {
    // The casts are needed because the mixed rows infer as string or number. A price that failed
    // to parse would arrive as null and make `lineMills` throw.
    const parsed = lines.map(([count, price]) => ({
      count: count as number,
      priceMills: yuanToMills(price as string)!,
    }))
    expect(materialMills(parsed)).toBe(value)
  })

  // Two different guards throw here: 1.5 fails the whole-number check, while -10 passes it and is
  // stopped by the sign check.
  it('refuses what is not a whole count or price', () => {
    expect(() => lineMills({ count: 1.5, priceMills: 10 })).toThrow(RangeError)
    expect(() => lineMills({ count: 1, priceMills: -10 })).toThrow(RangeError)
  })
})

describe('texts and prices', () => {
  it.each([
    ['0.333', 333],
    ['12.5', 12_500],
    ['13.50', 13_500],
    [' 7 ', 7_000],
    [0.333, 333],
    ['1.0005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
  ])('yuanToMills(%j) is %j', (text, mills) => {
    expect(yuanToMills(text)).toBe(mills)
  })

  // For -500 the sign is split off first; flooring -0.5 directly would give -1.
  it.each([
    [13_500, '13.50', '135.00'],
    [333, '0.333', '3.33'],
    [1_005, '1.005', '10.05'],
    [0, '0.00', '0.00'],
    [-500, '-0.50', '-5.00'],
  ])('%i thousandths read %s yuan, %s 潮玩币', (mills, yuan, coins) => {
    expect(millsToYuan(mills)).toBe(yuan)
    expect(millsToCoins(mills)).toBe(coins)
  })

  // Percentages round down, so 13,490 of 13,500 (99.93) stays at 99 and 100 means the price is
  // reached.
  it.each([
    [13_500, 13_500, 100],
    [20_000, 13_500, 100],
    [13_490, 13_500, 99],
    [0, 13_500, 0],
    [6_750, 13_500, 50],
  ])('%i towards %i is %i %%', (value, price, percent) => {
    expect(progressPercent(value, price)).toBe(percent)
  })
})
