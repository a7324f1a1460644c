/*
 * Mounts the tab strip with three fixed tabs and checks that the active id decides the marking,
 * that a tap emits the tapped tab's id, and that a class passed in is added to the strip's own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { id: 1, title: '无限赏' },
  { id: 2, title: '卡牌' },
  { id: 3, title: '保险柜' },
] as const

function strip(active: number, itemClass?: string) {
  return mount(TabStrip, { props: { tabs, active, itemClass } })
}

describe('TabStrip', () => {
  // Id 9 belongs to no tab, so nothing is marked; there is no fallback to the first one.
  it.each([
    [1, [true, false, false]],
    [3, [false, false, true]],
    [9, [false, false, false]],
  ])('with tab %i chosen marks %j', (active, marked) => {
    const w = strip(active)
    const all = w.findAll('[role="tab"]')
    expect(all.map((t) => t.text())).toEqual(['无限赏', '卡牌', '保险柜'])
    expect(all.map((t) => t.attributes('aria-selected'))).toEqual(marked.map(String))
    expect(all.map((t) => t.classes('is-active'))).toEqual(marked)
  })

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('a tap on tab %i selects id %i, the chosen tab too', async (index, id) => {
    const w = strip(1)
    await w.findAll('button')[index].trigger('click')
    // Exactly one event is expected, carrying the id and not the index: index 0 gives 1, even
    // though tab 1 is already active.
    expect(w.emitted('select')).toEqual([[id]])
  })

  it("gives every tab the screen's class as well as its own, all of them buttons", () => {
    const w = strip(2, 'box-tabs__item')
    expect(w.findAll('.box-tabs__item.tab-strip__tab')).toHaveLength(3)
    expect(w.findAll('button[type="button"]')).toHaveLength(3)
  })
})
