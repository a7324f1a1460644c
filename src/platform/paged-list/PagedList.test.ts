/*
 * Tests the list through its real markup inside a scrolling frame, with the browser's parts faked:
 * a driven `IntersectionObserver`, fake timers and hand-made touch events. A test plays the
 * screen's part: it reads the page numbers the list asks for from its `query` events and answers
 * through `land` or `fail`. Paging is checked by moving the end of the rows in and out of sight,
 * once more by plain scrolling where no observer exists, and lastly by pulling down to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList, { type PagedListInstance } from './PagedList.vue'

/**
 * An observer the test drives, reporting like the browser's: once when a target is observed, then
 * whenever `see` moves the end of the rows in or out of sight.
 */
class FakeObserver {
  /**
   * Each observer ever made in the test, so `see` can reach them and a test can count them.
   */
  static all: FakeObserver[] = []
  static inSight = false
  private target: Element | null = null
  constructor(
    private readonly cb: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.target = target
    // Reports after `observe` has returned, as a browser does, so the list can't rely on an answer
    // during the call.
    queueMicrotask(() => this.report())
  }
  unobserve() {
    this.target = null
  }
  disconnect() {
    this.target = null
  }
  /** Moves the end of the rows in or out of sight, as every live observer sees it. */
  static see(inSight: boolean) {
    FakeObserver.inSight = inSight
    for (const o of FakeObserver.all) o.report()
  }
  private report() {
    // After `unobserve` or `disconnect` an observer stays in `all` but has no target, so `see`
    // passes over it.
    if (!this.target) return
    const entry = { isIntersecting: FakeObserver.inSight, target: this.target }
    this.cb([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Must be in place before the list mounts; `setUp` runs later, inside each test.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Static fields outlive a test, so they are reset by hand, or the next test would count and
  // drive old observers.
  FakeObserver.all = []
  FakeObserver.inSight = false
  document.body.innerHTML = ''
})

/** The list inside a frame that scrolls, as a screen sits in its page frame. */
async function setUp(props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'frame', style: 'overflow-y: auto; height: 600px' }, [
        h(PagedList, { ref: 'list', pageSize: 20, ...props }, () => h('p', { class: 'row' }, 'row')),
      ]),
  })
  const host = mount(Host, { attachTo: document.body })
  const w = host.findComponent(PagedList)
  const list = w.vm as unknown as PagedListInstance
  await flushPromises()
  // The page numbers asked so far, oldest first; a page asked twice appears twice.
  const asked = () => (w.emitted('query') ?? []).map((args) => args[0])
  const land = async (rows: number, lastPage: number) => {
    list.complete(rows, lastPage)
    // the end of the rows is watched from the frame after they are drawn
    await vi.advanceTimersByTimeAsync(100)
  }
  return { host, w, list, asked, land }
}

const footer = (w: Awaited<ReturnType<typeof setUp>>['w']) =>
  w.findAll('.q-paged-list__end, .q-paged-list__empty').map((p) => p.text())

describe('PagedList paging', () => {
  it('watches the end of the rows from the nearest scrolling frame, `offset` px early', async () => {
    const { host, land } = await setUp({ offset: 450 })
    await land(20, 3)
    await land(20, 3)
    // Still one after two pages: the same observer is used again, not a new one per page.
    expect(FakeObserver.all).toHaveLength(1)
    const [observer] = FakeObserver.all
    expect(observer.options.root).toBe(host.find('.frame').element)
    expect(observer.options.rootMargin).toBe('0px 0px 450px 0px')
  })

  it('asks the next page when the end comes near, never while one loads, and stops at the last', async () => {
    const { asked, land, w } = await setUp()
    expect(w.emitted('query')?.[0]).toEqual([1, 20])
    FakeObserver.see(true) // page 1 still loading
    // The end is in sight, but page 1 hasn't landed, so no second request goes out.
    expect(asked()).toEqual([1])
    FakeObserver.see(false)
    await land(20, 3)
    // Page 1 landed with the end out of sight, so the look after it asks nothing; page 2 waits for
    // the next `see(true)`.
    expect(asked()).toEqual([1])
    FakeObserver.see(true)
    expect(asked()).toEqual([1, 2])
    await land(20, 3)
    // still in sight after page 2 was drawn: the look after it landed asks page 3
    expect(asked()).toEqual([1, 2, 3])
    await land(20, 3)
    FakeObserver.see(false)
    // Leaving and returning would ask for page 4 if the list hadn't noted that page 3 was the
    // last.
    FakeObserver.see(true)
    expect(asked()).toEqual([1, 2, 3])
  })

  it('looks again after each page lands, so a short first page is followed at once', async () => {
    const { asked, land } = await setUp()
    // Set directly and not through `see`, so nothing is reported now: the requests below can come
    // only from the look after each landing.
    FakeObserver.inSight = true
    await land(3, 4)
    expect(asked()).toEqual([1, 2])
    await land(3, 4)
    expect(asked()).toEqual([1, 2, 3])
    FakeObserver.inSight = false
    await land(20, 4)
    expect(asked()).toEqual([1, 2, 3])
    // Looking again doesn't make a new observer either.
    expect(FakeObserver.all).toHaveLength(1)
  })

  it('without `auto` asks nothing, even with the end in sight, until the screen reloads it', async () => {
    const { asked, list } = await setUp({ auto: false })
    // Being in sight isn't enough: with no first page asked for, there is no next page to follow.
    FakeObserver.see(true)
    expect(asked()).toEqual([])
    list.reload()
    expect(asked()).toEqual([1])
  })

  it.each([
    ['a page loading', [], ['加载中...']],
    ['more pages to come', [[20, 2]], []],
    ['the last page drawn', [[20, 1]], ['没有更多了']],
    ['an empty list', [[0, 0]], ['暂无房间']],
  ] as [string, [number, number][], string[]][])(
    'with %s the end of the list says what it is',
    async (_n, pages, texts) => {
      const { land, w } = await setUp({ emptyText: '暂无房间' })
      // Each pair is rows drawn and last page number, so `[20, 2]` leaves a page to come and `[20,
      // 1]` doesn't. An empty list of pairs leaves page 1 loading.
      for (const [rows, last] of pages) await land(rows, last)
      expect(footer(w)).toEqual(texts)
      expect(w.find('[role="group"]').attributes('aria-busy')).toBe(String(pages.length === 0))
      expect(w.find('[role="status"]').exists()).toBe(pages.length === 0)
    },
  )

  it('after a failed page offers a retry button that asks the same page again', async () => {
    const { asked, land, list, w } = await setUp()
    await land(20, 3)
    // Asks for page 2, which is the request that fails next.
    FakeObserver.see(true)
    list.fail()
    await flushPromises()
    FakeObserver.see(false)
    // The end comes back into sight, yet the failed page isn't asked again: after a failure the
    // list waits for the button.
    FakeObserver.see(true)
    expect(asked()).toEqual([1, 2])
    const retry = w.get('button.q-paged-list__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(asked()).toEqual([1, 2, 2])
    expect(w.find('.q-paged-list__retry').exists()).toBe(false)
  })
})

describe('PagedList without IntersectionObserver', () => {
  it('measures on the frame’s scroll instead', async () => {
    // Replaces the fake set in `beforeEach`, so the list finds no observer when it mounts.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { host, asked, land } = await setUp()
    const frame = host.find('.frame').element as HTMLElement
    // The end of the rows 1000 px below the frame's bottom, then 200 px.
    let below = 1000
    // Supplies the measurements by hand: the frame ends at 600 and the sentinel at 1600, 1000 px
    // away, which is too far to ask. With `below` at 200 it ends at 800, and page 2 is asked.
    frame.getBoundingClientRect = () => ({ bottom: 600 }) as DOMRect
    host.find('.q-paged-list__sentinel').element.getBoundingClientRect = () =>
      ({ bottom: 600 + below }) as DOMRect
    await land(20, 3)
    frame.dispatchEvent(new Event('scroll'))
    expect(asked()).toEqual([1])
    below = 200
    frame.dispatchEvent(new Event('scroll'))
    expect(asked()).toEqual([1, 2])
  })
})

describe('PagedList pull to refresh', () => {
  function touch(el: Element, type: string, y?: number) {
    // A plain event with `touches` defined on it, so no `TouchEvent` constructor is needed. It is
    // cancelable, as `defaultPrevented` would otherwise stay false whatever the list did.
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientX: 50, clientY: y }] })
    el.dispatchEvent(e)
    return e
  }

  async function pull(props: Record<string, unknown>, scrollTop: number, path: number[]) {
    const s = await setUp(props)
    // Page 1 has to land first, so that the pull doesn't meet a list that is still loading.
    await s.land(20, 3)
    ;(s.host.find('.frame').element as HTMLElement).scrollTop = scrollTop
    const root = s.w.get('.q-paged-list').element
    const track = s.w.get('.q-paged-list__track').element as HTMLElement
    const head = () => s.w.find('.q-paged-list__head')
    // Pulls are measured from 100, so a move to 130 is a pull of 30 px.
    touch(root, 'touchstart', 100)
    const seen = path.map((y) => {
      const e = touch(root, 'touchmove', y)
      // Read right after the move, with no wait, so the track and the head's text must already be
      // up to date. A `null` text means there is no head at all, an empty one that it is there but
      // says nothing.
      return [track.style.transform, head().exists() ? head().text() : null, e.defaultPrevented]
    })
    touch(root, 'touchend')
    return { ...s, seen, track, head }
  }

  it.each([
    [
      'released past the head reloads page 1',
      {},
      0,
      [130, 200],
      [
        ['translate3d(0, 30px, 0)', '下拉即可刷新...', true],
        ['translate3d(0, 75px, 0)', '释放即可刷新...', true],
      ],
      true,
    ],
    [
      'released short of it springs back',
      {},
      0,
      [140],
      [['translate3d(0, 40px, 0)', '下拉即可刷新...', true]],
      false,
    ],
    ['scrolled down the frame scrolls instead', {}, 120, [200], [['', '', false]], false],
    ['`refresh` off never pulls', { refresh: false }, 0, [200], [['', null, false]], false],
  ] as [string, Record<string, unknown>, number, number[], unknown[], boolean][])(
    '%s',
    async (_n, props, scrollTop, path, seen, reloads) => {
      // Moves to 130 and 140 shift the track by the full 30 and 40 px, while a move to 200, a pull
      // of 100 px, shifts it by 75: the pull is damped further down.
      const r = await pull(props, scrollTop, path)
      expect(r.seen).toEqual(seen)
      expect(r.asked()).toEqual(reloads ? [1, 1] : [1])
      // Once released for a reload the track rests at 50 px, leaving the head in view until the
      // page lands.
      expect(r.track.style.transform).toBe(reloads ? 'translate3d(0, 50px, 0)' : '')
      if (!reloads) return
      expect(r.head().text()).toBe('加载中...')
      // a tap meanwhile leaves the head where it is
      const root = r.w.get('.q-paged-list').element
      // A touch with no move in between; its end must not be taken for a release that springs the
      // head back.
      touch(root, 'touchstart', 300)
      touch(root, 'touchend')
      expect([r.track.style.transform, r.head().text()]).toEqual(['translate3d(0, 50px, 0)', '加载中...'])
      // the footer does not say it twice
      expect(r.w.find('[role="status"]').exists()).toBe(false)
      // The landing ends the reload: the track returns to its place and the head falls silent.
      await r.land(20, 3)
      expect(r.track.style.transform).toBe('')
      expect(r.head().text()).toBe('')
    },
  )
})
