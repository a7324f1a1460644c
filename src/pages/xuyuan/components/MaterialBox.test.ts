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
    expect(tiles()).toHaveLength(20)
    const seen: number[] = []
    for (let f = 0; f < 4; f++) {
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

  it('hands the tapped tile’s row with its events', async () => {
    const list = rows(1, 3)
    const w = mountBox(list)
    const tile = w.findAll('[data-part="material-row"]')[1]
    await tile.get('.tile__pic').trigger('click')
    await tile.findAll('.tile__count button')[0].trigger('click')
    await tile.findAll('.tile__count button')[1].trigger('click')
    expect([w.emitted('tick'), w.emitted('minus'), w.emitted('plus')]).toEqual([
      [[list[1]]],
      [[list[1]]],
      [[list[1]]],
    ])
  })
})
