/*
 * Mounts the wish list page against a fake service and checks the first load, the rows, the
 * category tabs and the ways out to a wish and to the rules. Every test starts from a finished
 * first load, because `beforeEach` waits for a row to appear. The service answers by the category
 * asked, so a change of tab shows in the rows as well as in the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { fakeService, mountHost, screenReady, settle, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * Stock is counted out of 10: with 4 left, 6 are sold and the progress is 60.
 */
const wish = (id: number, surplus: number) => ({
  id,
  title: `心愿${id}`,
  imgurl: `/w${id}.png`,
  money: '99.00',
  end_time: '2026-02-01 00:00:00',
  sale_stock: 10 - surplus,
  surplus_stock: surplus,
  progress_bar: (10 - surplus) * 10,
})

let svc: FakeService
let wrapper: VueWrapper

beforeEach(async () => {
  localStorage.clear()
  // Category 8 gives one wish; any other, the initial 0 included, gives two, the second of them
  // sold out.
  svc = fakeService()
    .on('bag/makewish_index', (data) => ({
      data: {
        category: [
          { id: 7, title: '热门手办' },
          { id: 8, title: '潮流周边' },
        ],
        data: Number(data.category_id) === 8 ? [wish(5, 1)] : [wish(1, 4), wish(2, 0)],
      },
    }))
    .on('index/rule', { data: { content: '<p>许愿规则</p>' } })
  navigator.reLaunch('/pages/xuyuan/index')
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '[data-part="wish"]')
})
afterEach(() => wrapper.unmount())

const page = () => wrapper.get('.q-frame[data-route="pages/xuyuan/index"]')
const rows = () => page().findAll('[data-part="wish"]')
const tab = (title: string) =>
  page()
    .findAll('.wishes__tab')
    .find((t) => t.text() === title)!

describe('the wish list', () => {
  it('asks category 0 first and marks the first category returned', () => {
    // A single request: marking the first returned category must not load the list a second time.
    expect(svc.calls('bag/makewish_index').map((c) => c.data)).toEqual([{ category_id: 0 }])
    expect(tab('热门手办').attributes('aria-selected')).toBe('true')
  })

  it('shows the stock and "已完成" for a sold-out wish', () => {
    expect(rows().map((r) => r.find('.wish-row__go').text())).toEqual(['去许愿', '已完成'])
    expect(rows()[0].text()).toContain('6人已许愿/余4')
    expect((rows()[0].get('.wish-row__bar > span').element as HTMLElement).style.width).toBe('60%')
  })

  it('opens a wish with its id, category and position', async () => {
    await rows()[1].trigger('click')
    await settle()
    expect(navigator.top?.path).toBe('pages/xuyuan/detail')
    // `active` is 7, the marked category, although the list was asked with 0. `index` counts from
    // 0, and the query holds strings.
    expect(navigator.top?.query).toEqual({ id: '2', active: '7', index: '1' })
  })

  it('a category tap empties the list and asks that category', async () => {
    await tab('潮流周边').trigger('click')
    // Looked at before the answer is awaited, so the old category's rows are seen to go at the tap
    // itself.
    expect(rows()).toHaveLength(0)
    await screenReady(wrapper, '[data-part="wish"]')
    expect(svc.last('bag/makewish_index')?.data).toEqual({ category_id: 8 })
    expect(rows().map((r) => r.find('.wish-row__title').text())).toEqual(['心愿5'])
  })

  it('opens the rule of wishes', async () => {
    await page().get('button[aria-label="许愿规则"]').trigger('click')
    await settle()
    // The id is `WISH_RULE` from `wish-logic`.
    expect(svc.last('index/rule')?.data).toEqual({ id: 3 })
  })
})
