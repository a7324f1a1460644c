/*
 * Drives the card pool page from opening it to buying packs and browsing pull records, against a
 * fake service and a fake clock. Each test opens the pool, acts through visible button texts, and
 * compares the recorded requests with what the page shows. The `records` array feeds both the
 * ticker and the records popup, and is read when a request arrives, so a test may replace it
 * before opening the page. Call counts include the requests made on opening, which the tests allow
 * for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))

type Body = Record<string, unknown>

/**
 * `goodslist_id` is 700 + n, so record 1 points at card 701, the id the card popup must ask for.
 */
const record = (n: number, card_level = 2) => ({
  card_level,
  shang_title: '紫色',
  headimg: '',
  nickname: `卡友${n}`,
  goodslist_id: 700 + n,
  goodslist_title: `卡牌${n}`,
  goodslist_imgurl: `/c${n}.png`,
  luck_diff: 1,
  addtime: '2026-12-25 10:00:00',
})
/**
 * One card of an opened order. `is_big` is 0, so it is dealt without a cover and no big-prize show
 * gets in the way of the closing buttons.
 */
const pulled = (n: number) => ({
  prize_code: `P${n}`,
  goodslist_id: 700 + n,
  imgurl: `/c${n}.png`,
  goodslist_imgurl: `/c${n}.png`,
  goodslist_title: `卡牌${n}`,
  goodslist_money: '5.00',
  card_level: 2,
  card_level_img: '',
  shang_id: 2,
  shang_title: '紫色',
  is_big: 0,
})

let records: ReturnType<typeof record>[]
let service: FakeService
let wrapper: VueWrapper

// The home route gets a stub that only draws a word: it has to exist as the page the stack starts
// from, but nothing here looks at its content.
beforeAll(async () => {
  const screen = await import('./detail.vue')
  registerScreen('pages/card/detail', () => Promise.resolve(screen))
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

/**
 * Timers run first, then the host settles what they set off. `settle(1500)` therefore covers one
 * turn of the ticker together with its redraw.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}
const page = () => wrapper.find('.q-frame[data-route="pages/card/detail"]')
const buttonIn = (root: ReturnType<typeof page>, text: string) => {
  const b = root.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
/**
 * `root` narrows the search when a popup is open, so that a button with the same text elsewhere on
 * the page is not hit.
 */
async function tap(text: string, root = page()) {
  await buttonIn(root, text).trigger('click')
  await settle()
}
/**
 * The first round lets the navigation bring in the screen, the second lets its requests land and
 * be drawn.
 */
async function openPool() {
  navigator.navigateTo('/pages/card/detail?id=26')
  await settle()
  await settle()
}
const tickerNames = () =>
  page()
    .findAll('.ticker__name')
    .map((n) => n.text())

beforeEach(() => {
  vi.useFakeTimers()
  records = [1, 2, 3].map((n) => record(n))
  // Handlers given as functions are evaluated per request: the pool echoes the asked `goods_id`,
  // the preview echoes `prize_num`, and the ticker reads the current `records`.
  service = fakeService()
    .on('card/detail', (b: Body) => ({
      data: {
        id: b.goods_id,
        title: '星辰卡牌 第一弹',
        imgurl: '/cover.png',
        imgurl_detail: '/pack.png',
        card_banner: '',
        price: '15.00',
        num: 3,
        stock_num: 100,
        goods_list: [{ id: 701, title: '卡牌1', imgurl: '/c1.png', card_level: 2 }],
      },
    }))
    .on('card/shang_log', () => ({ data: { data: records, last_page: 1 } }))
    .on('card/order_money', (b: Body) => ({
      data: {
        goods: { imgurl: '/pack.png', title: '星辰卡牌 第一弹', price: '150.00', prize_num: b.prize_num },
        use_money: '0',
        order_total: '150.00',
        pay_money: '0.00',
        coupon_id: 0,
        coupon_money: '0',
        money: '9999.00',
      },
    }))
    .on('card/order_buy', { data: { order_num: 'K100', pay_type: 0, pay_data: '' } })
    .on('card/order_log', { data: { list: [pulled(1), pulled(2)] } })
    .on('card/goods_list_info', {
      data: {
        id: 701,
        title: '卡牌1',
        imgurl: '/c1.png',
        card_level_img: '',
        card_level: 1,
        shang_title: '灰色',
        money: '5',
      },
    })
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  // The cast lets the test supply only a few of the user's fields where the store's type asks for
  // more.
  useSessionStore().setUserInfo({
    userinfo: { pid: '100001', money: '9999.00', is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } as never,
  })
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the pool', () => {
  // Three records are the limit at which the ticker stands still, as `tickerTurns(3)` is false.
  // Waiting one full interval proves that the names do not move.
  it('loads the pool and the ticker, which shows three records without turning', async () => {
    await openPool()
    expect(service.last('card/detail')?.data).toEqual({ goods_id: 26 })
    expect(service.last('card/shang_log')?.data).toEqual({ goods_id: 26 })
    expect(page().find('.club__title').text()).toBe('星辰卡牌 第一弹')
    expect(tickerNames()).toEqual(['卡友1', '卡友2', '卡友3'])
    await settle(1500)
    expect(tickerNames()).toEqual(['卡友1', '卡友2', '卡友3'])
  })

  // Four records are the fewest that turn. One interval moves the offset to 1, which shows 2, 3,
  // 4, 1; three more bring it to 4, and 4 % 4 = 0 gives the first view again.
  it('shows four of more records at a time and turns on every 1500 ms, round', async () => {
    records = [1, 2, 3, 4].map((n) => record(n))
    await openPool()
    expect(tickerNames()).toEqual(['卡友1', '卡友2', '卡友3', '卡友4'])
    await settle(1500)
    expect(tickerNames()).toEqual(['卡友2', '卡友3', '卡友4', '卡友1'])
    await settle(1500 * 3)
    expect(tickerNames()).toEqual(['卡友1', '卡友2', '卡友3', '卡友4'])
  })

  // The counts are those of `PACK_BUTTONS`. The missing input in the buy sheet shows that the
  // buyer cannot alter the number once a button is chosen.
  it.each([
    ['拆一包', 1],
    ['拆三包', 3],
    ['拆五包', 5],
    ['拆更多', 10],
  ])('"%s" asks a preview of %i packs, the count fixed in the sheet', async (text, packs) => {
    await openPool()
    await tap(text)
    expect(service.last('card/order_money')?.data).toEqual({
      goods_id: 26,
      prize_num: packs,
      use_money_is: 1,
      use_money_stone_is: 0,
      use_coupon_id: '',
    })
    expect(page().find('[data-pop="buy"] .pop-goods__input').exists()).toBe(false)
  })
})

describe('an order', () => {
  // Buys three packs up to the placed order. The agreement box is ticked before the purchase
  // button is tapped; the tests go on from there with the cards not yet on the table.
  async function buyThree() {
    await openPool()
    await tap('拆三包')
    await page().find('.agreen-box__tick').trigger('click')
    await settle()
    await tap('立即购买')
  }

  // The counts of 2 are one request on opening the page and one after the order. They are checked
  // while the reveal is still hidden, which proves that the reload does not wait for it; the
  // reveal shows within the next 500 ms.
  it('reloads the pool and the ticker at once, before and whether or not the cards are opened', async () => {
    await buyThree()
    expect(service.calls('card/order_log').map((c) => c.data)).toEqual([{ order_num: 'K100' }])
    expect(service.calls('card/detail')).toHaveLength(2)
    expect(service.calls('card/shang_log')).toHaveLength(2)
    expect(page().find('.ca').classes()).not.toContain('ca--shown')
    await settle(500)
    expect(page().find('.ca').classes()).toContain('ca--shown')
    // Closing with "确定" must not lead to the list of cards, unlike "平铺展开" in the next test.
    await tap('确定', page().find('[data-view="card-animation"]'))
    expect(page().find('[data-view="cards"]').exists()).toBe(false)
  })

  // The 500 ms bring the reveal up, as its buttons are tapped next; the further 1000 ms leave time
  // for the list to open. No card is flipped, yet both cards of the order are listed.
  it('"平铺展开" lists every card of the order', async () => {
    await buyThree()
    await settle(500)
    await tap('平铺展开', page().find('[data-view="card-animation"]'))
    await settle(1000)
    const names = page()
      .findAll('[data-view="cards"] .hl-card__name')
      .map((n) => n.text())
    expect(names).toEqual(['卡牌1', '卡牌2'])
  })
})

describe('the records', () => {
  // The first `card/shang_log` request belongs to the ticker and has no `card_level`, so
  // `slice(1)` drops it. The leading 0 comes from opening the popup on its first tab, the others
  // from the four taps.
  it('the tabs send 0, 4, 3, 2, 1, each on one page', async () => {
    await openPool()
    await tap('查看更多记录 ›')
    await settle()
    const sheet = () => page().find('[data-pop="records"]')
    for (const t of ['至臻', '红色', '黄色', '紫色']) await tap(t, sheet())
    expect(
      service
        .calls('card/shang_log')
        .slice(1)
        .map((c) => c.data.card_level),
    ).toEqual([0, 4, 3, 2, 1])
    expect(sheet().findAll('.rs__row')).toHaveLength(3)
    expect(sheet().text()).toContain('没有更多了')
  })

  // The popup is searched from the wrapper and not from the page's frame. Level 1 lies below the
  // first badge, so `data-badge` stays empty, and the level's title comes from the reply, not from
  // the tapped record, which says "紫色".
  it('a row opens its card, grey with no badge picture at level 1', async () => {
    await openPool()
    await tap('查看更多记录 ›')
    await settle()
    await page().find('[data-pop="records"] .rs__row').trigger('click')
    await settle()
    expect(service.last('card/goods_list_info')?.data).toEqual({ id: 701 })
    const pop = wrapper.find('[data-pop="card"]')
    expect(pop.find('.card-pop__heat').attributes('data-badge')).toBe('')
    expect(pop.text()).toContain('热度5')
    expect(pop.text()).toContain('灰色')
  })
})
