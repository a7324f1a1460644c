/*
 * Checks which lines the order facts block draws and which of them offer a copy button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderFacts from './OrderFacts.vue'

/**
 * Reduces each line to its text and the label of its copy button, with null for a line that has
 * none, so one comparison covers wording, order and buttons.
 */
const lines = (props: Record<string, string | undefined>) =>
  mount(OrderFacts, { props })
    .findAll('.facts__line')
    .map((l) => {
      const copy = l.find('button')
      return [l.text(), copy.exists() ? copy.attributes('aria-label') : null]
    })

describe('OrderFacts', () => {
  it('shows the order number and its parcel number to copy, and the time', () => {
    expect(lines({ orderNo: 'N1', time: '2026-01-02', trackNo: 'SF1' })).toEqual([
      ['订单编号：N1', '复制订单编号'],
      ['订单时间：2026-01-02', null],
      ['物流单号：SF1', '复制物流单号'],
    ])
  })

  // An absent number and an empty one must both drop the whole line, not leave a bare label.
  it.each([[undefined], ['']])('leaves out the parcel line while it has no number (%s)', (trackNo) => {
    expect(lines({ orderNo: 'N1', time: 't', trackNo })).toEqual([
      ['订单编号：N1', '复制订单编号'],
      ['订单时间：t', null],
    ])
  })
})
