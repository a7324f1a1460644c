/*
 * Checks the quantity, time and text helpers with plain values, without a screen or a service.
 */
import { describe, expect, it } from 'vitest'
import { clickNum, levelLine, plainPrice, tabTitle, toHHmmss } from './vip-logic'

describe('the coin shop’s quantity', () => {
  // "1x" gives 1 from its leading digit, while "-3" and "abc" start with no digit, count as 0 and
  // are raised to 1.
  it.each([
    ['jia', 1, '', 2],
    ['jia', 2, '', 2],
    ['jian', 2, '', 1],
    ['jian', 1, '', 1],
    ['ipt', 1, '5', 2],
    ['ipt', 1, '2', 2],
    ['ipt', 2, '0', 1],
    ['ipt', 2, 'abc', 1],
    ['ipt', 2, '', 1],
    ['ipt', 1, '1x', 1],
    ['ipt', 1, '-3', 1],
  ] as const)('%s from %i with the text %j gives %i under a limit of 2', (kind, num, text, after) => {
    expect(clickNum(kind, num, 2, text)).toBe(after)
  })
})

describe('texts', () => {
  // 90061 is 86400 + 3600 + 60 + 1, so a remainder taken by the wrong unit shows.
  it.each([
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [86400, { day: 1, hour: 0, minute: 0, second: 0 }],
    [3599, { day: 0, hour: 0, minute: 59, second: 59 }],
    [0, { day: 0, hour: 0, minute: 0, second: 0 }],
  ])('toHHmmss(%i) is %j', (s, parts) => {
    expect(toHHmmss(s)).toEqual(parts)
  })

  it('names tabs, levels and prices', () => {
    expect(tabTitle({ id: 3 })).toBe(' LV.3')
    expect(levelLine(3)).toBe('LV3及以上可兑')
    expect(['30.00', '12.50', '8', 0].map(plainPrice)).toEqual(['30', '12.5', '8', '0'])
  })
})
