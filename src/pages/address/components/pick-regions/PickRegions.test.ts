/*
 * Mounts the region picker around a slotted row, opens it by tapping that row and checks what it
 * fetches and emits. Fetch is stubbed with a small three-level tree, and the loaded tree is reset
 * before each test because it outlives a single component. The last test checks the conversion of
 * a picker choice into nodes without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import PickRegions from './PickRegions.vue'
import { chosenRegions, REGION_URL, resetRegionTree, type RegionNode } from './pick-regions'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

const county = (value: number, label: string): RegionNode => ({
  value,
  label,
  name: label,
  code: value,
  childs: [],
})
/**
 * 北京 has two counties and 天津 one, so the default choice and an explicit one give different labels.
 */
const tree: RegionNode[] = [
  {
    value: 1,
    label: '北京',
    childs: [{ value: 2, label: '北京市', childs: [county(3, '东城区'), county(4, '西城区')] }],
  },
  { value: 19, label: '天津', childs: [{ value: 20, label: '天津市', childs: [county(21, '和平区')] }] },
]

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  resetRegionTree()
  // Builds a new Response per call, since a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(tree), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function open() {
  const w = mount(PickRegions, {
    slots: { default: '<div class="row">所在地区</div>' },
    attachTo: document.body,
  })
  await w.get('.row').trigger('click')
  await flushPromises()
  return w
}

describe('PickRegions', () => {
  it('loads the tree on first open only and reports the three chosen nodes', async () => {
    const w = await open()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe(REGION_URL)
    expect(w.findAll('.van-picker-column')).toHaveLength(3)
    // Confirming without scrolling takes the first entry of each column, which is why 东城区 is
    // expected.
    await w.get('.van-picker__confirm').trigger('click')
    const [[nodes]] = w.emitted('getRegion') as [[RegionNode[]]]
    expect(nodes.map((n) => n.label)).toEqual(['北京', '北京市', '东城区'])
    // The emitted nodes are stripped of their children, so a listener does not receive whole
    // subtrees.
    expect(nodes.every((n) => !('childs' in n))).toBe(true)

    await w.get('.row').trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('says so when the tree cannot be had, and tries again on the next open', async () => {
    // Only the first fetch fails; the next falls back to the normal tree. A failed load must not
    // be remembered, or the second open would stay empty.
    fetchMock.mockResolvedValueOnce(new Response('nope', { status: 500 }))
    const w = await open()
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToastText()).toBe('地区数据加载失败，请重试')
    expect(w.emitted('getRegion')).toBeUndefined()
    await w.get('.row').trigger('click')
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(w.find('.van-picker__confirm').exists()).toBe(true)
    w.unmount()
  })

  // A choice counts only with a node on the third level: two nodes, or an undefined third, give
  // null.
  it.each([
    [[tree[0], tree[0].childs![0]], null],
    [[tree[1], tree[1].childs![0], undefined], null],
    [
      [tree[1], tree[1].childs![0], tree[1].childs![0].childs![0]],
      ['天津', '天津市', '和平区'],
    ],
  ])('a choice of %# reaching the third level is reported: %j', (options, labels) => {
    expect(chosenRegions(options)?.map((n) => n.label) ?? null).toEqual(labels)
  })
})
