/*
 * Pins how order kinds and statuses are read when they come as numbers, as texts or not at all.
 */
import { describe, expect, it } from 'vitest'
import { isOnTheWay, orderActions } from './order-kind'

describe('orderActions', () => {
  it.each([
    [1, 'order/reward_send'],
    ['1', 'order/reward_send'],
    [2, 'order/card_send'],
    ['2', 'order/card_send'],
    [undefined, 'order/card_send'],
    ['', 'order/card_send'],
    ['abc', 'order/card_send'],
  ])('kind %j uses %s_*', (type, prefix) => {
    // The whole object is compared, so one action name with the wrong prefix or ending fails the
    // row.
    expect(orderActions(type)).toEqual({
      list: `${prefix}_list`,
      detail: `${prefix}_detail`,
      logistics: `${prefix}_logistics`,
      confirm: `${prefix}_confirm`,
    })
  })

  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
    [undefined, false],
  ])('status %j is on the way: %s', (status, on) => {
    expect(isOnTheWay(status)).toBe(on)
  })
})
