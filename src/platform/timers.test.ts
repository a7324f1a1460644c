/*
 * Tests the timer owner alone, then as a page uses it inside a mounted PageHost, where navigation
 * hides, shows and unloads the page. Fake timers stand in for the clock in both groups, and the
 * callbacks push to arrays, so a test counts what really fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { navigator, onShow } from './page-stack'
import { registerScreen } from './page-registry'
import { Timers, usePageTimers } from './timers'

describe('Timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clears timeouts, intervals, listeners and kept stops together', () => {
    const t = new Timers()
    const fired: string[] = []
    const stopped: string[] = []
    t.after(100, () => fired.push('after'))
    t.every(50, () => fired.push('every'))
    t.listen(window, 'resize', () => fired.push('resize'))
    t.add(() => stopped.push('countdown'))
    t.clear()
    vi.advanceTimersByTime(500)
    window.dispatchEvent(new Event('resize'))
    expect(fired).toEqual([])
    expect(stopped).toEqual(['countdown'])
    expect(t.pending).toBe(0)
    // A kept stop removes itself from the owner when it runs, so a second clearing finds nothing
    // left to call.
    t.clear()
    expect(stopped).toEqual(['countdown'])
  })

  it('cancels one timer alone and forgets timers that fired', () => {
    const t = new Timers()
    const fired: string[] = []
    const cancel = t.after(100, () => fired.push('a'))
    t.after(100, () => fired.push('b'))
    cancel()
    // Both timers are due at 100 ms; only the one not cancelled fires, and it leaves the owner as
    // it does, so nothing is pending.
    vi.advanceTimersByTime(100)
    expect(fired).toEqual(['b'])
    expect(t.pending).toBe(0)
  })

  it('since() tells whether a clearing came in between', () => {
    const t = new Timers()
    const current = t.since()
    expect(current()).toBe(true)
    t.clear()
    expect(current()).toBe(false)
  })
})

describe('usePageTimers', () => {
  const fired: string[] = []
  const Ticking = defineComponent({
    setup() {
      const timers = usePageTimers()
      // Armed in `onShow` and not in `setup`, because hiding the page clears the interval and
      // showing it again must bring it back.
      onShow(() => timers.every(1000, () => fired.push('tick')))
      return () => h('div', 'ticking')
    },
  })
  registerScreen('pages/wuxian/index', () => Promise.resolve({ default: Ticking }))
  registerScreen('pages/order/index', () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) }))
  registerScreen('pages/index/index', () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) }))

  let wrapper: VueWrapper
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  beforeEach(async () => {
    fired.length = 0
    // The page stack outlives a single test, so each one begins again from the index page.
    navigator.reLaunch('/pages/index/index')
    wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    // The host settles on real timers first; the fake ones must be in place before the ticking
    // page opens, or its interval would run on the real clock.
    vi.useFakeTimers()
    navigator.navigateTo('/pages/wuxian/index')
    await settle()
  })
  afterEach(() => {
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('stops on hide, runs again once shown, and stops for good on unload', async () => {
    // One tick a second gives two in 2000 ms.
    vi.advanceTimersByTime(2000)
    expect(fired).toHaveLength(2)
    navigator.navigateTo('/pages/order/index')
    // Were the interval still alive under the covering page, this would add five ticks.
    vi.advanceTimersByTime(5000)
    expect(fired).toHaveLength(2)
    navigator.navigateBack(1)
    // Shown again, the page has armed a new interval, which brings the third tick after a full
    // second.
    vi.advanceTimersByTime(1000)
    expect(fired).toHaveLength(3)
    navigator.navigateBack(1)
    vi.advanceTimersByTime(5000)
    expect(fired).toHaveLength(3)
  })
})
