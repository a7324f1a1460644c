/*
 * Checks that the chosen tab is marked through aria-selected and that taps are reported by tab
 * number. Tabs count from 1 while the button list counts from 0, so button 0 reports 1.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PoolTabs from './PoolTabs.vue'

describe('PoolTabs', () => {
  it.each([
    [1, ['true', 'false']],
    [2, ['false', 'true']],
  ] as const)('with tab %i chosen', (tab, selected) => {
    const w = mount(PoolTabs, { props: { tab } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['赏品详情', '中赏记录'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(selected)
  })

  // Tab 1 is already chosen and still reports its tap, so a parent that wants to ignore repeats
  // has to do so itself.
  it('says the tapped tab, the chosen one too', async () => {
    const w = mount(PoolTabs, { props: { tab: 1, look: 'titles' } })
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1], [2]])
    expect(w.classes()).toContain('pool-tabs--titles')
  })
})
