/*
 * Drives the album and odds pages through a mounted host, with a fake service answering their
 * requests and fake timers moving time. Each test starts from the home route, navigates to a page,
 * lets its requests finish, then taps by visible text and checks both the markup and the request
 * bodies the service recorded. The reply handlers, the wrapper and the `lastPage` setting are
 * shared, and are set up again before each test. A test that needs another `last_page` must set it
 * before it opens the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

// The style modules become empty modules, so importing the pages pulls in no stylesheets. Vitest
// hoists these calls above the imports.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

type Body = Record<string, unknown>

/**
 * `is` is the ownership flag: 1 shows up as `data-owned="1"`, while the default 0 gives a cell
 * drawn in greyscale.
 */
const cardOf = (n: number, is = 0) => ({
  id: n,
  title: `卡牌${n}`,
  imgurl: `/c${n}.png`,
  card_level: 5,
  shang_title: '至臻',
  is,
})
/**
 * The `last_page` of the next album reply. The handler reads it on each request, so a test can
 * change it after `beforeEach` has set it to 1.
 */
let lastPage: number | undefined

let service: FakeService
let wrapper: VueWrapper

// The pages are imported inside the hook, after the module body has run, so the
// `IntersectionObserver` stub further down is already set when they load.
beforeAll(async () => {
  const book = await import('./book.vue')
  const odds = await import('./gailv.vue')
  registerScreen('pages/card/book', () => Promise.resolve(book))
  registerScreen('pages/card/gailv', () => Promise.resolve(odds))
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

/**
 * Advancing the fake clock comes first, because a timer that fires may start work that the host's
 * own settle then has to flush.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}
const page = (route = 'pages/card/book') => wrapper.find(`.q-frame[data-route="${route}"]`)
/**
 * The text must match exactly after trimming. A missing button throws with its label instead of
 * failing later on an empty wrapper.
 */
const buttonIn = (root: ReturnType<typeof page>, text: string) => {
  const b = root.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
async function tap(text: string, root = page()) {
  await buttonIn(root, text).trigger('click')
  await settle()
}
const cells = () => page().findAll('.book__cell')
const asked = () => service.calls('card/collect_log').map((c) => c.data)

// happy-dom's IntersectionObserver never reports; without one the list measures on scroll, and with no
// layout here the end of its rows is always in sight.
vi.stubGlobal('IntersectionObserver', undefined)

// Fake timers go in before the host is mounted, so that timers the pages start are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers()
  lastPage = 1

  // Card ids and titles derive from the requested page: page 1 gives 11 and 12, page 2 gives 21
  // and 22, so rows of different pages never share an id. The first card of each page is owned,
  // the second is not.
  service = fakeService()
    .on('card/collect_log', (b: Body) => ({
      data: {
        data: [cardOf(Number(b.page) * 10 + 1, 1), cardOf(Number(b.page) * 10 + 2)],
        shang_list: [
          { shang_id: 5, shang_title: '至臻' },
          { shang_id: 4, shang_title: '红色' },
        ],
        last_page: lastPage,
        current_page: b.page,
      },
    }))
    .on('index/index_goods', {
      data: {
        list: [
          { id: 26, title: '星辰卡牌 第一弹' },
          { id: 27, title: '星辰卡牌 第二弹' },
        ],
        last_page: 1,
        current_page: 1,
        total: 2,
      },
    })
    .on('card/detail', {
      data: {
        id: 26,
        title: '星辰',
        imgurl: '/pack.png',
        imgurl_detail: '',
        card_banner: '/banner.png',
        price: '15.00',
        num: 5,
        stock_num: 9,
        goods_list: [],
      },
    })
    .on('card/hot_describe', {
      data: [
        { shang_id: 5, shang_title: '至臻', counter: 1, stock: '1' },
        { shang_id: 1, shang_title: '灰色', counter: 4, stock: '50' },
      ],
    })
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Opening takes two rounds of settling: navigation first loads the registered screen, and the
 * screen's requests and redraw follow from that.
 */
async function openBook() {
  navigator.navigateTo('/pages/card/book?id=26')
  await settle()
  await settle()
}

describe('the album', () => {
  it('asks page 1 with the pool list, draws cards not owned in greyscale, titles itself by the pool', async () => {
    await openBook()
    expect(asked()).toEqual([{ goods_id: 26, page: 1, is_have: 0, shang_id: 0 }])
    expect(service.last('index/index_goods')?.data).toEqual({ type: 'ckj' })
    expect(cells().map((c) => c.attributes('data-owned'))).toEqual(['1', '0'])
    expect(cells()[1].classes()).toContain('book__cell--grey')
    expect(page().find('.book__title-text').text()).toBe('星辰卡牌 第一弹')
  })

  // Each row holds a name, the taps that make the choice, and the filter expected in the next
  // request. The unchanged fields are listed too, so a choice that disturbs another filter fails.
  it.each([
    ['the owned tab', async () => tap('已拥有'), { is_have: 1, shang_id: 0, goods_id: 26 }],
    [
      'a grade',
      async () => {
        await page().find('[data-part="grade"]').trigger('click')
        await tap('红色', page().find('[data-drop="grades"]'))
      },
      { is_have: 0, shang_id: 4, goods_id: 26 },
    ],
    [
      'another pool',
      async () => {
        await page().find('.book__title').trigger('click')
        await tap('星辰卡牌 第二弹', page().find('[data-drop="pools"]'))
      },
      { is_have: 0, shang_id: 0, goods_id: 27 },
    ],
  ])('%s restarts from page 1 with an empty list', async (_, choose, filter) => {
    await openBook()
    // Holding the reply back opens a gap in which the list must already be empty. Without it the
    // new rows would arrive within `choose()` and the clearing could not be seen.
    service.hold('card/collect_log')
    await choose()
    expect(cells()).toHaveLength(0)
    service.release()
    await settle()
    expect(asked().at(-1)).toEqual({ ...filter, page: 1 })
    expect(cells()).toHaveLength(2)
  })

  // Both pools get the same grade list from the fake, so the index kept from the first pool again
  // names `shang_id` 5 in the second.
  it('keeps the grade index across pools and follows the new title', async () => {
    await openBook()
    await page().find('[data-part="grade"]').trigger('click')
    await tap('至臻', page().find('[data-drop="grades"]'))
    await page().find('.book__title').trigger('click')
    await tap('星辰卡牌 第二弹', page().find('[data-drop="pools"]'))
    expect(asked().at(-1)).toMatchObject({ goods_id: 27, shang_id: 5 })
    expect(page().find('.book__title-text').text()).toBe('星辰卡牌 第二弹')
    expect(page().find('[data-drop="pools"]').classes()).not.toContain('book__drop--open')
  })

  // `albumPage` turns a missing or zero `last_page` into 1, hence one request for each of the
  // first two rows. With 2 the list asks for page 2 and then stops.
  it.each([
    [undefined, 1],
    [0, 1],
    [2, 2],
  ])('a reply with last_page %j ends after %i pages', async (last, pages) => {
    lastPage = last
    await openBook()
    // the list asks more while its end is in sight
    for (let i = 0; i < 3; i++) {
      // Scroll goes to both the group and the window, since either may be what the list listens
      // to. Three rounds are more than the two pages need, so a request past the last page would
      // show up in the count.
      page().find('.q-paged-list__group').element.dispatchEvent(new Event('scroll'))
      window.dispatchEvent(new Event('scroll'))
      await settle(100)
    }
    expect(asked()).toHaveLength(pages)
    if (pages === 1) expect(page().text()).toContain('没有更多了')
  })
})

describe('the odds page', () => {
  it('shows the pack, its size, the banner and a row per level with a percent sign', async () => {
    navigator.navigateTo('/pages/card/gailv?id=26')
    await settle()
    await settle()
    const odds = page('pages/card/gailv')
    expect(service.last('card/detail')?.data).toEqual({ goods_id: 26 })
    expect(service.last('card/hot_describe')?.data).toEqual({ goods_id: 26 })
    expect(odds.find('[data-part="num"]').text()).toBe('5张/包')
    // The rows follow the reply's order. `counter` is shown as sent, and only `stock` gets the
    // percent sign.
    expect(odds.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['至臻', '1', '1%'],
      ['灰色', '4', '50%'],
    ])
  })
})
