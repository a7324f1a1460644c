/*
 * Mounts the goods list with made-up tiles and checks what ends up in the DOM: the grouping into
 * blocks, the tile content, the pace at which an appended page is drawn, and the route opened by a
 * tap. The pacing tests replace the timers with fake ones, set a longer list and then advance the
 * clock by hand, so the counts between two steps can be observed. They unmount before real timers
 * come back, so a timer cleared during unmounting belongs to the clock that set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import ShopList, { type ShopTile } from './ShopList.vue'

/**
 * The id also feeds the picture, the title and the sales figure, so a tile drawn in the wrong
 * place shows up in any of them.
 */
const tile = (id: number): ShopTile => ({
  id,
  image: `/g${id}.png`,
  title: `商品${id}`,
  price: '9.90',
  sale_num: id,
})

// The tap test spies on the shared navigator object; restoring it keeps the stub from leaking into
// later tests.
afterEach(() => vi.restoreAllMocks())

describe('ShopList', () => {
  it('shows every goods in order, in blocks of ten, with its picture, title, price and sales', async () => {
    const w = mount(ShopList, { props: { list: Array.from({ length: 12 }, (_, i) => tile(i + 1)) } })
    expect(w.findAll('.shop-list__block').map((b) => b.findAll('.shop-tile').length)).toEqual([10, 2])
    const first = w.get('.shop-tile')
    expect(first.get('img').attributes('src')).toBe('/g1.png')
    expect(first.text()).toBe('商品1￥9.90销量1')
    await w.setProps({ list: [tile(5), tile(6)] })
    expect(w.findAll('.shop-tile__title').map((t) => t.text())).toEqual(['商品5', '商品6'])
  })

  it('draws a page that lands below the shown tiles a few per frame, and a shorter list at once', async () => {
    vi.useFakeTimers()
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => tile(from + i))
    const w = mount(ShopList, { props: { list: page(1) } })
    const count = () => w.findAll('.shop-tile').length
    expect(count()).toBe(10)
    await w.setProps({ list: [...page(1), ...page(11)] })
    // Right after the props change the ten new tiles are still waiting: nothing beyond the first
    // page is drawn in the same update.
    expect(count()).toBe(10)
    const seen: number[] = []
    for (let f = 0; f < 8; f++) {
      await vi.advanceTimersByTimeAsync(16)
      seen.push(count())
    }
    expect(seen.at(-1)).toBe(20)
    // Some frame must show a count strictly between 10 and 20, otherwise the page was drawn in one
    // go.
    expect(seen.some((n) => n > 10 && n < 20)).toBe(true)
    expect(w.findAll('.shop-tile__title').map((t) => t.text()).at(-1)).toBe('商品20')
    await w.setProps({ list: page(31).slice(0, 3) })
    expect(w.findAll('.shop-tile__title').map((t) => t.text())).toEqual(['商品31', '商品32', '商品33'])
    w.unmount()
    vi.useRealTimers()
  })

  it('keeps room for the tiles of a landed page until they are drawn, in the block they go into', async () => {
    vi.useFakeTimers()
    const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => tile(from + i))
    const w = mount(ShopList, { props: { list: page(1) } })
    const room = () => w.findAll('.shop-list__block').map((b) => (b.element as HTMLElement).style.minHeight)
    expect(room()).toEqual([''])
    await w.setProps({ list: [...page(1), ...page(11, 3)] })
    expect(w.findAll('.shop-tile').length).toBe(10)
    // The first block is fully drawn and reserves nothing; the second has none of its three tiles
    // yet, so it alone holds a minimum height, which is dropped once they are drawn.
    expect(room()).toEqual(['', 'calc(948 * var(--rpx))'])
    await vi.advanceTimersByTimeAsync(200)
    expect(w.findAll('.shop-list__block').map((b) => b.findAll('.shop-tile').length)).toEqual([10, 3])
    expect(room()).toEqual(['', ''])
    w.unmount()
    vi.useRealTimers()
  })

  it('draws whatever still waits within a second even without animation frames', async () => {
    // Only the timeouts are faked, so advancing this clock fires no animation frame and the
    // waiting tiles have to come from a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(ShopList, { props: { list: [tile(1)] } })
    await w.setProps({ list: [tile(1), tile(2), tile(3), tile(4), tile(5)] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('.shop-tile').length).toBe(5)
    w.unmount()
    vi.useRealTimers()
  })

  it('opens the goods detail of the tapped tile', async () => {
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {})
    const w = mount(ShopList, { props: { list: [tile(1), tile(2)] } })
    await w.findAll('.shop-tile')[1].trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/shop/detail?id=2'])
  })
})
