/*
 * Mounts the carousel over three wishes, moves its track by setting `scrollLeft`, and checks which
 * index the `change` event carries. One table of stops runs twice: first with a `scrollend` event
 * triggered by hand, then with `onscrollend` taken off the window, where a pause in the scroll
 * events has to stand in for it. The component is imported inside each test, after the environment
 * is set up, and the module cache is dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { WishRow } from '@contract/modules/wish'

const SLIDE_PX = 100

const wish = (id: number) =>
  ({
    id,
    title: `心愿${id}`,
    imgurl: `/w${id}.png`,
    money: '1.00',
    sale_stock: 0,
    surplus_stock: 5,
  }) as unknown as WishRow
const list = [wish(1), wish(2), wish(3)]

beforeEach(() => {
  // `configurable` is what lets the next test define the property again and `afterEach` delete it.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('wish-carousel__slide') ? SLIDE_PX : 0
    },
  })
})
afterEach(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetWidth
  vi.useRealTimers()
  // Makes the next import evaluate the component again, so nothing it worked out at load time
  // carries over from a test with other scroll support.
  vi.resetModules()
})

async function mountCarousel(current: number) {
  const { default: WishCarousel } = await import('./WishCarousel.vue')
  return mount(WishCarousel, {
    props: { list, current },
    global: { mocks: { $img: (p: string) => `/static/${p}` } },
  })
}

/**
 * With slides of 100 px, `left` 200 is index 2, 60 rounds to 1, 40 rounds to 0, and 900 is held at
 * the last index, 2. At 40 the middle wish is already `current`, so no event is due. `change` has
 * the shape of `emitted`: a list of events, each a list of arguments.
 */
const stops = [
  { name: 'a swipe to the third', current: 0, left: 2 * SLIDE_PX, change: [[2]] },
  { name: 'past the half of a slide', current: 2, left: 0.6 * SLIDE_PX, change: [[1]] },
  { name: 'short of the half', current: 0, left: 0.4 * SLIDE_PX, change: undefined },
  { name: 'beyond the last', current: 0, left: 9 * SLIDE_PX, change: [[2]] },
]

describe('WishCarousel where the browser tells the end of a scroll', () => {
  it.each(stops)(
    '$name: tells the wish in the middle once the scroll ends',
    async ({ current, left, change }) => {
      const w = await mountCarousel(current)
      const track = w.get('[data-testid="wish-swipe"]').element as HTMLElement
      track.scrollLeft = left
      await w.get('[data-testid="wish-swipe"]').trigger('scroll')
      expect(w.emitted('change')).toBeUndefined()
      await w.get('[data-testid="wish-swipe"]').trigger('scrollend')
      expect(w.emitted('change')).toEqual(change)
    },
  )
})

describe('WishCarousel without the end of a scroll', () => {
  let owner: object | null = null
  let descriptor: PropertyDescriptor | undefined
  beforeEach(() => {
    // the browser of the test has `onscrollend`: take it away where it is defined, for this block only
    for (let o: object | null = window; o; o = Object.getPrototypeOf(o))
      if (Object.prototype.hasOwnProperty.call(o, 'onscrollend')) {
        owner = o
        descriptor = Object.getOwnPropertyDescriptor(o, 'onscrollend')
        delete (o as Record<string, unknown>).onscrollend
        break
      }
    // A second definition further up the chain would still be found by `in`, and the tests below
    // would not cover the fallback.
    expect('onscrollend' in window).toBe(false)
  })
  afterEach(() => {
    if (owner && descriptor) Object.defineProperty(owner, 'onscrollend', descriptor)
  })

  it.each(stops)(
    '$name: tells the wish once the scroll events have stopped',
    async ({ current, left, change }) => {
      vi.useFakeTimers()
      const w = await mountCarousel(current)
      const track = w.get('[data-testid="wish-swipe"]')
      ;(track.element as HTMLElement).scrollLeft = left
      // The events come at 0, 60 and 120 ms. Silence at 180 ms shows that the wait lasts longer
      // than 60 ms after the last event; the emission by 300 ms shows that it lasts 180 ms at
      // most.
      for (let i = 0; i < 3; i++) {
        await track.trigger('scroll')
        await vi.advanceTimersByTimeAsync(60)
      }
      expect(w.emitted('change')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(120)
      expect(w.emitted('change')).toEqual(change)
    },
  )
})
