/*
 * Checks that the sticky bar's inline top offset is the configured top plus 44 px, and that
 * slotted tabs are drawn inside it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $config } from '@/common/config'
import StickyTabs from './StickyTabs.vue'

describe('StickyTabs', () => {
  it('sticks its tabs 44 px under the status bar', () => {
    const w = mount(StickyTabs, { slots: { default: '<span class="tabs">全部</span>' } })
    expect(w.get('.sticky-tabs').attributes('style')).toBe(`top: ${$config.top + 44}px;`)
    expect(w.get('.tabs').text()).toBe('全部')
  })
})
