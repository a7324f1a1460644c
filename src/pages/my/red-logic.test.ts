/*
 * Checks the pure rules for red envelopes with tables of inputs and answers; no service, store or
 * page takes part.
 */
import { describe, expect, it } from 'vitest'
import { makerRefusal, redShareCard, rowAction } from './red-logic'

describe('the envelope maker’s checks', () => {
  // The rows follow the order of the checks: empty fields first, then the count, then the amount.
  // Each share needs at least 0.01, so 3 shares of 0.02 fail (2 cents < 3) while 3 shares of 0.03
  // just pass. Counts of 100 and 101 sit on either side of the upper limit.
  it.each([
    ['', '', '请输入红包个数'],
    ['', '5', '请输入红包个数'],
    ['3', '', '请输入红包金额'],
    ['3', '  ', '请输入红包金额'],
    ['0', '5', '红包个数有误'],
    ['1.5', '5', '红包个数有误'],
    ['-2', '5', '红包个数有误'],
    ['101', '500', '红包个数有误'],
    ['abc', '5', '红包个数有误'],
    ['3', 'abc', '红包金额有误'],
    ['3', '0.02', '红包金额有误'],
    ['3', '1.234', '红包金额有误'],
    ['3', '-1', '红包金额有误'],
    ['3', '0.03', null],
    ['100', '1', null],
    ['1', '0.01', null],
    [' 7 ', '12.5', null],
  ])('%j shares of %j → %j', (num, money, refusal) => {
    expect(makerRefusal(num, money)).toBe(refusal)
  })
})

describe('envelope rows and cards', () => {
  it.each([
    [0, 'share'],
    ['1', 'records'],
    [2, null],
  ])('status %j offers %j', (status, action) => {
    expect(rowAction(status)).toBe(action)
  })

  it('shares a row as its envelope with the sharer, the page as an invitation', () => {
    expect(redShareCard(12, '100002', '/static/logo.png')).toEqual({
      title: '快来领取红包~',
      path: '/pages/index/index?red_id=12&pid=100002',
      imageUrl: '/static/logo.png',
    })
    // Without a row id the link carries no `red_id`, only the sharer's pid.
    expect(redShareCard(null, '100002', '/static/logo.png').path).toBe('/pages/index/index?pid=100002')
    expect(redShareCard(null, '100002', '/static/logo.png').title).toBe('快来加入Quorrin~')
  })
})
