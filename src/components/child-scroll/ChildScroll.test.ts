/*
 * Drives the paging list with a hand-operated observer and checks which pages it asks for through
 * `up`. The test plays the screen: `reset` starts at page 1, `complete(rows, pages)` or `fail`
 * answers an ask, and the end of the rows coming into sight asks for the next page. While an ask
 * is unanswered no other may follow. The last block removes the observer and pages by scroll
 * position instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChildScroll, { type ChildScrollInstance } from './ChildScroll.vue'

/** An observer the test drives: `see(true)` puts the end of the rows in sight. */
class FakeObserver {
  /**
   * The component builds its observer itself, so the newest instance is kept here for the test to
   * get hold of.
   */
  static last: FakeObserver | null = null
  constructor(private readonly cb: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe() {}
  disconnect() {}
  see(inSight: boolean) {
    this.cb(
      [{ isIntersecting: inSight } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
// Clearing `last` keeps a later test from driving the observer of an earlier mount.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.last = null
})

function setUp(props: Record<string, unknown> = {}) {
  const w = mount(ChildScroll, { props: { height: '1000rpx', fixed: false, ...props } })
  const list = w.vm as unknown as ChildScrollInstance
  // Each `up` carries the page and the page size; only the page is kept.
  const asked = () => (w.emitted('up') ?? []).map((args) => args[0])
  // `end` is read after the mount, since the observer does not exist before it.
  return { w, list, asked, end: FakeObserver.last! }
}

describe('ChildScroll', () => {
  it('asks nothing by itself, not even with its end in sight', async () => {
    const { asked, end } = setUp()
    end.see(true)
    await nextTick()
    expect(asked()).toEqual([])
  })

  it('pages through reset, the end of the rows and the last page', async () => {
    const { list, asked, end, w } = setUp({ size: 20 })
    list.reset()
    expect(w.emitted('up')?.[0]).toEqual([1, 20])
    list.complete(20, 3)
    end.see(true)
    expect(asked()).toEqual([1, 2])
    end.see(true) // while page 2 loads nothing more is asked
    expect(asked()).toEqual([1, 2])
    // The end leaves the sight before page 2 is answered; left in sight, page 3 would be asked at
    // once by the list itself.
    end.see(false)
    list.complete(20, 3)
    end.see(true)
    // Page 3 of 3 is answered, so the end coming into sight below asks nothing and the closing
    // text shows.
    list.complete(5, 3)
    await nextTick()
    end.see(true)
    expect(asked()).toEqual([1, 2, 3])
    expect(w.text()).toContain('没有更多了')
  })

  it('goes on while a short page leaves the end in sight', async () => {
    const { list, asked, end } = setUp()
    list.reset()
    // Nothing is asked here because page 1 is still loading. No further sighting is reported after
    // the answer, so the list must remember that its end is in sight and ask for page 2 on its
    // own.
    end.see(true)
    list.complete(3, 4)
    await nextTick()
    expect(asked()).toEqual([1, 2])
  })

  it('starts again from page 1 on reset', () => {
    const { list, asked, end } = setUp()
    list.reset()
    list.complete(50, 5)
    end.see(true)
    list.complete(50, 5)
    list.reset()
    expect(asked()).toEqual([1, 2, 1])
  })

  it('waits after a failed page until the user retries', async () => {
    const { list, asked, end, w } = setUp()
    list.reset()
    list.complete(50, 5)
    end.see(true)
    list.fail()
    await nextTick()
    end.see(true)
    expect(asked()).toEqual([1, 2])
    await w.get('.child-scroll__retry').trigger('click')
    // The retry asks for page 2 again: a failed page does not move the count on to 3.
    expect(asked()).toEqual([1, 2, 2])
  })

  it('shows the empty text for an empty first page', async () => {
    const { list, w } = setUp({ emptyText: '暂无记录' })
    list.reset()
    list.complete(0, 0)
    await nextTick()
    expect(w.get('.child-scroll__empty').text()).toBe('暂无记录')
  })

  // The test window gives a 500px column: 750 units are 500px.
  it.each([
    [{ height: '1000rpx' }, 'height: 666.67px'],
    [{ height: 600 }, 'height: 400px'],
    [{ height: '300px' }, 'height: 300px'],
  ])('takes its height %j', (props, style) => {
    const { w } = setUp(props)
    // Bare numbers count as units too: 600 × 500 / 750 = 400px, while a px text passes through
    // unchanged.
    expect(w.attributes('style')).toContain(style)
  })

  it('is laid over the page unless told to sit in the flow', () => {
    expect(mount(ChildScroll).classes()).toContain('child-scroll--fixed')
    expect(setUp({ fixed: false }).w.classes()).not.toContain('child-scroll--fixed')
  })
})

describe('ChildScroll without IntersectionObserver', () => {
  it('asks the next page when scrolled near its end', async () => {
    // Replaces the fake set by `beforeEach`, so the component finds no observer when it mounts.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(ChildScroll, { props: { fixed: false } })
    const list = w.vm as unknown as ChildScrollInstance
    list.reset()
    list.complete(50, 2)
    const el = w.element as HTMLElement
    // The test DOM does no layout, so the sizes that the distance to the end is worked out from
    // are set by hand.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 500, configurable: true },
    })
    // 2000 - 500 - 500 leaves 1000px below the view, too far to ask; at 1400 only 100px are left.
    el.scrollTop = 500
    await w.trigger('scroll')
    expect(w.emitted('up')?.map((a) => a[0])).toEqual([1])
    el.scrollTop = 1400
    await w.trigger('scroll')
    expect(w.emitted('up')?.map((a) => a[0])).toEqual([1, 2])
  })
})
