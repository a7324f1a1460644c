/*
 * Mounts the material box alone and checks how it draws a growing list, what it reports while
 * doing so, and which events its tiles send. The drawing cases follow the parent's order of calls:
 * `reset()`, new rows through the props, then `complete(count, page)`. Frames are stepped by hand
 * on a fake clock, which `afterEach` takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MaterialRow } from '../wish-logic'
import MaterialBox from './MaterialBox.vue'

vi.mock('vant/es/popup/style', () => ({}))

const row = (n: number): MaterialRow => ({
  prize_code: `P${n}`,
  prize_num: 3,
  goodslist_title: `材料${n}`,
  goodslist_imgurl: `/p${n}.png`,
  goodslist_money: '1.00',
  num: 0,
})
/**
 * Counts on from `from`, so `rows(1, 26)` repeats the codes of `rows(1, 20)` and adds P21 to P26,
 * like a list that has grown by a page.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

afterEach(() => vi.useRealTimers())

function mountBox(list: MaterialRow[]) {
  return mount(MaterialBox, {
    props: { rows: list, source: 1, sort: 1, everything: false },
    global: { mocks: { $img: (p: string) => `/static/${p}` } },
  })
}

describe('MaterialBox', () => {
  it('draws a page that lands a line of tiles per frame, and tells the box it is in once drawn', async () => {
    vi.useFakeTimers()
    const w = mountBox(rows(1, 20))
    const tiles = () => w.findAll('[data-part="material-row"]')
    const status = () => w.get('[role="status"]').text()
    w.vm.reset()
    await w.vm.$nextTick()
    expect(status()).toBe('加载中...')
    await w.setProps({ rows: rows(1, 26) })
    w.vm.complete(26, 1)
    await w.vm.$nextTick()
    // The six added rows are known but not drawn yet: the 20 old tiles stay and the new ones wait
    // for frames.
    expect(tiles()).toHaveLength(20)
    const seen: number[] = []
    for (let f = 0; f < 4; f++) {
      // One step of 16 ms is about one frame. Three tiles per frame lead from 20 over 23 to 26,
      // and the status must keep saying it is loading until the last one is there.
      await vi.advanceTimersByTimeAsync(16)
      seen.push(tiles().length)
      if (tiles().length < 26) expect(status()).toBe('加载中...')
    }
    expect(seen).toContain(23)
    expect(
      tiles()
        .map((t) => t.get('.tile__name').text())
        .at(-1),
    ).toBe('材料26')
    expect(status()).toBe('没有更多了')
    w.unmount()
  })

  it('keeps the height of the tiles still to come in the blocks of a page being drawn', async () => {
    vi.useFakeTimers()
    // Tiles stand three to a line, a line every 100 px, each 80 px high.
    const offsets = {
      offsetTop: (el: HTMLElement) => Math.floor([...el.parentElement!.children].indexOf(el) / 3) * 100,
      offsetHeight: () => 80,
    }
    for (const [name, read] of Object.entries(offsets))
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          // Only material tiles get a position, worked out from their place among their siblings:
          // index 7 gives floor(7 / 3) * 100 = 200. Every other element reads 0.
          return this.dataset.part === 'material-row' ? read(this) : 0
        },
      })
    try {
      const w = mountBox(rows(1, 20))
      // the height kept, and the same height while the block is skipped out of sight
      const heights = () =>
        w.findAll('.material__grid').map((b) => {
          const { minHeight, containIntrinsicSize } = (b.element as HTMLElement).style
          return [minHeight, containIntrinsicSize].join(' | ')
        })
      w.vm.reset()
      await w.setProps({ rows: rows(1, 26) })
      w.vm.complete(26, 1)
      await w.vm.$nextTick()
      // 8 of the second block's 12 drawn: four lines kept; the third block waits for one line of 2.
      expect(heights()).toEqual([' | ', '380px | auto 380px', '80px | auto 80px'])
      expect(w.findAll('[data-part="material-row"]')).toHaveLength(20)
      await vi.advanceTimersByTimeAsync(16 * 4)
      expect(w.findAll('[data-part="material-row"]')).toHaveLength(26)
      // Once all tiles are drawn, the reserved heights must be gone so that the blocks take their
      // natural size again.
      expect(heights()).toEqual([' | ', ' | ', ' | '])
      w.unmount()
    } finally {
      // The prototype is shared with the cases that follow, so the fake getters go even when an
      // expectation above fails.
      for (const name of Object.keys(offsets))
        delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
    }
  })

  // A tile counts as ticked only when all 3 pieces are chosen. With 2 of 3 it stays unticked, and
  // its picture still offers to select the rest.
  it.each([
    { num: 0, on: false, label: '全部选择材料1' },
    { num: 2, on: false, label: '全部选择材料1' },
    { num: 3, on: true, label: '取消选择材料1' },
  ])('marks a tile with $num of 3 chosen as ticked: $on', ({ num, on, label }) => {
    const w = mountBox([{ ...row(1), num }])
    expect(w.get('.tile__tick').classes('is-on')).toBe(on)
    expect(w.get('.tile__pic').attributes('aria-label')).toBe(label)
    expect(w.get('[data-part="num"]').text()).toBe(String(num))
  })

  it('hands the tapped tile’s row with its events', async () => {
    const list = rows(1, 3)
    const w = mountBox(list)
    const tile = w.findAll('[data-part="material-row"]')[1]
    await tile.get('.tile__pic').trigger('click')
    await tile.findAll('.tile__count button')[0].trigger('click')
    await tile.findAll('.tile__count button')[1].trigger('click')
    // Each event must have fired once with a single argument, the second row: the outer list holds
    // the calls, the inner one the arguments.
    expect([w.emitted('tick'), w.emitted('minus'), w.emitted('plus')]).toEqual([
      [[list[1]]],
      [[list[1]]],
      [[list[1]]],
    ])
  })
})
