/*
 * Checks that each button of the footer emits its number of draws, and that `raised` only switches
 * a class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DrawFooter from './DrawFooter.vue'

describe('DrawFooter', () => {
  it('offers 1, 3, 5 and 10 draws', async () => {
    const w = mount(DrawFooter)
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['抽一发', '抽三发', '抽五发', '抽更多'])
    for (const b of buttons) await b.trigger('click')
    // The last button's label names no number, yet it sends 10.
    expect(w.emitted('draw')).toEqual([[1], [3], [5], [10]])
  })

  it.each([false, true])('raised: %s', (raised) => {
    const w = mount(DrawFooter, { props: { raised } })
    expect(w.find('.draw-footer').classes('draw-footer--raised')).toBe(raised)
  })
})
