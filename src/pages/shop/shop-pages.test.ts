/*
 * Mounts the mall's search, detail and order screens on the page stack and drives them by clicks
 * and typing against a service double. openPage starts the fake clock, sets up the stack and waits
 * in real time for the lazily loaded screen; from then on a test moves the clock itself. Replies
 * and stored values have to be in place before openPage, as the screens read them while loading.
 * Results are read from the drawn text, the top route, localStorage and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { resetPaymentProviders, setPaymentProviders } from '@/platform/payment/providers'
import { useSessionStore } from '@/store'
import {
  buttonIn,
  fakeService,
  mountHost,
  settle as flush,
  settleTimers as settle,
  type FakeService,
} from '../fake-service'

// Empty modules stand in for the component styles, so no stylesheet is loaded.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

let svc: FakeService
let wrapper: VueWrapper | null = null
/**
 * Succeeds by default. The setup before each test uses mockClear, which forgets the calls but
 * keeps this implementation.
 */
const alipay = vi.fn(async (_order: string) => ({ ok: true as const, result: {} }))

/**
 * Kept before any test installs fake timers, because openPage needs a delay that really passes.
 */
const realTimeout = globalThis.setTimeout

/** Opens `url` (over `under`, when given) with fake timers from the start, and waits for `selector`. */
async function openPage(url: string, selector: string, prepare?: () => void, under?: string) {
  // The clock stands still unless a test advances it, which the check at 999 and 1000 ms depends
  // on.
  vi.useFakeTimers()
  // With under given, that route is the bottom entry and url lies over it, so the screen has
  // somewhere to go back to.
  navigator.reLaunch(under ?? url)
  if (under) navigator.navigateTo(url)
  ;({ wrapper } = mountHost())
  prepare?.()
  // Loading a screen's module takes real time that the fake clock cannot supply. The loop gives up
  // after 300 rounds of at least 10 ms, and the assertion after it then reports the absent
  // selector.
  for (let i = 0; i < 300 && !wrapper.find(`.q-frame--top ${selector}`).exists(); i++) {
    await flush()
    await new Promise((r) => realTimeout(r, 10))
  }
  expect(wrapper.find(`.q-frame--top ${selector}`).exists()).toBe(true)
  await settle()
}
const screen = () => wrapper!.get('.q-frame--top')
const button = (text: string) => buttonIn(screen(), text)
const topPath = () => navigator.top?.path

beforeEach(() => {
  localStorage.clear()
  svc = fakeService()
  alipay.mockClear()
  setPaymentProviders({ alipay })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Drops listeners still registered, so an event of the next test cannot reach a screen of this
  // one.
  bus.all.clear()
  resetPaymentProviders()
  vi.useRealTimers()
})

describe('the search page', () => {
  // The raw stored text, null when the key does not exist, which tells a removed history from an
  // empty list.
  const stored = () => localStorage.getItem('historyList')
  const chips = () =>
    screen()
      .findAll('[data-testid="history-chip"]')
      .map((c) => c.text())
  async function search(text: string) {
    await screen().get('input').setValue(text)
    await button('搜索').trigger('click')
    await settle()
  }

  it.each([
    ['a new text', ['a'], 'b', ['a', 'b']],
    ['an exact repeat', ['a', 'b'], 'a', ['a', 'b']],
    ['an empty text', ['a'], '', ['a', '']],
  ])('stores %s as the history says and opens its results', async (_name, before, text, after) => {
    localStorage.setItem('historyList', JSON.stringify(before))
    await openPage('/pages/shop/search', '.history__head')
    await search(text)
    expect(JSON.parse(stored()!)).toEqual(after)
    expect(topPath()).toBe('pages/shop/searchList')
    // An empty search is a search too: it opens the results with an empty title, and a text search
    // has the id "0".
    expect(navigator.top?.query).toEqual({ id: '0', title: text })
  })

  it('searches a chip again without changing the history', async () => {
    localStorage.setItem('historyList', JSON.stringify(['C++', 'a&b=c']))
    await openPage('/pages/shop/search', '[data-testid="history-chip"]')
    await screen().findAll('[data-testid="history-chip"]')[1].trigger('click')
    await settle()
    // The chip's text must arrive whole. Unencoded, the query would have a title of "a" and a
    // separate b.
    expect(navigator.top?.query).toEqual({ id: '0', title: 'a&b=c' })
    expect(JSON.parse(stored()!)).toEqual(['C++', 'a&b=c'])
  })

  it('reads a corrupted stored value as an empty history, and a refused write does not stop the search', async () => {
    // Valid JSON of the wrong shape, so it is the check for a list of texts that has to turn it
    // down, not the parser.
    localStorage.setItem('historyList', '{"not":"a list"}')
    await openPage('/pages/shop/search', '.history__head')
    expect(chips()).toEqual([])
    // Installed once the page is open, so it is the write made by the search that fails. It is
    // restored before the assertion, so a failure there cannot leave storage broken for later
    // tests.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    await search('50%')
    setItem.mockRestore()
    expect(navigator.top?.query).toEqual({ id: '0', title: '50%' })
  })

  it.each([
    ['confirmed', '.van-dialog__confirm', [], null],
    ['cancelled', '.van-dialog__cancel', ['a'], '["a"]'],
  ])('clearing the history when %s', async (_name, answer, shown, kept) => {
    localStorage.setItem('historyList', JSON.stringify(['a']))
    await openPage('/pages/shop/search', '[data-testid="history-chip"]')
    await screen().get('[aria-label="删除搜索记录"]').trigger('click')
    // The dialog appears some turns after the tap, so the loop alternates between settling timers
    // and waiting for pending imports until its button exists, for at most 50 rounds.
    for (let i = 0; i < 50 && !document.querySelector(answer); i++) {
      await settle()
      await vi.dynamicImportSettled()
    }
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除搜索记录?')
    ;(document.querySelector(answer) as HTMLElement).click()
    await settle(500)
    expect(chips()).toEqual(shown)
    // Confirming removes the key itself, hence null rather than an empty list; cancelling leaves
    // the stored text untouched.
    expect(stored()).toBe(kept)
  })
})

const spec = (stock: number, price = '59.00') => ({
  data: { spec: { image: '/v.png', title: '蓝', stock, price } },
})
/**
 * Builds the given number of groups with two items each. Two groups draw the chips a0, b0, a1, b1,
 * so chip 1 is b0 and chip 3 is b1. The price "0.07" is the text behind the 0.7 coins expected
 * below.
 */
const detail = (groups: number) => ({
  data: {
    id: 7,
    title: '星河限定手办',
    price: '0.07',
    image: '/g.png',
    content: '<p>好物</p>',
    detail_image: ['/1.png', '/2.png'],
    sale_num: 3,
    freight: '10.00',
    spec_data: Array.from({ length: groups }, (_, g) => ({
      title: `组${g}`,
      items: [
        { title: 'A', k: `a${g}` },
        { title: 'B', k: `b${g}` },
      ],
    })),
  },
})

describe('the goods detail', () => {
  let stock = 5
  beforeEach(() => {
    stock = 5
    svc.on('shop/goods_detail', detail(2)).on('shop/goods_detail_spec', () => spec(stock))
  })
  // The variant keys asked for, in order of the requests.
  const specKeys = () => svc.calls('shop/goods_detail_spec').map((c) => c.data.ks)
  const num = () => (screen().get('input[aria-label="购买数量"]').element as HTMLInputElement).value

  it('asks the variant 1000 ms after the load, again at once on a chip, and shows the coin price from the text', async () => {
    await openPage('/pages/shop/detail?id=7', '.goods__title')
    expect(screen().text()).toContain('潮玩币x0.7')
    expect(screen().text()).toContain('好物')
    // 999 ms and then one more pin the delay to exactly 1000 ms after the load.
    await settle(999)
    expect(specKeys()).toEqual([])
    await settle(1)
    expect(specKeys()).toEqual(['a0,a1'])
    await button('立即购买').trigger('click')
    await settle()
    // Chip 3 is the second item of the second group, so the key becomes "a0,b1". The clock is not
    // advanced by another second before the request is expected.
    await screen().findAll('.sku__chip')[3].trigger('click')
    await settle()
    expect(specKeys()).toEqual(['a0,a1', 'a0,b1'])
  })

  it('steps the quantity within the stock, and does nothing on plus before the variant is known', async () => {
    await openPage('/pages/shop/detail?id=7', '.goods__title')
    await button('立即购买').trigger('click')
    await settle()
    const plus = screen().get('[aria-label="增加数量"]')
    await plus.trigger('click')
    await settle()
    // The stock is still unknown here, so plus leaves the quantity at 1.
    expect(num()).toBe('1')
    await settle(1000)
    // Six taps from 1 would reach 7; the stock of 5 stops them.
    for (let i = 0; i < 6; i++) await plus.trigger('click')
    await settle()
    expect(num()).toBe('5')
    const field = screen().get('input[aria-label="购买数量"]')
    await field.setValue('abc')
    // The check follows the blur, when the typed text is taken over; a text that is no number
    // becomes 1.
    await field.trigger('blur')
    expect(num()).toBe('1')
  })

  it.each([
    ['cuts the quantity to the stock and opens the order', 5, '5', undefined],
    ['stays with "暂无库存" without stock', 0, '0', '暂无库存'],
  ])('%s', async (_name, left, kept, toast) => {
    await openPage('/pages/shop/detail?id=7', '.goods__title')
    await settle(1000)
    await button('立即购买').trigger('click')
    // a variant with plenty, 9 typed, then a variant with less: the quantity stays 9 until "立即购买"
    svc.on('shop/goods_detail_spec', spec(99))
    await screen().findAll('.sku__chip')[1].trigger('click')
    await settle()
    const field = screen().get('input[aria-label="购买数量"]')
    await field.setValue('9')
    // 9 is accepted because the variant chosen at this point has a stock of 99.
    await field.trigger('blur')
    svc.on('shop/goods_detail_spec', spec(left))
    await screen().findAll('.sku__chip')[3].trigger('click')
    await settle()
    // Changing to a variant with less stock does not touch the quantity; the cut belongs to the
    // purchase.
    expect(num()).toBe('9')
    // The page and the open sheet both have a button with this text. The sheet's comes later in
    // the document, so the last match is taken.
    const sheetBuy = screen()
      .findAll('button')
      .filter((b) => b.text() === '立即购买')
      .at(-1)!
    if (toast) {
      await sheetBuy.trigger('click')
      await settle()
      // The quantity is cut from 9 to the stock of 0 and shown, even though no order is opened.
      expect(num()).toBe(kept)
      expect(currentToastText()).toBe(toast)
      expect(topPath()).toBe('pages/shop/detail')
    } else {
      await sheetBuy.trigger('click')
      await settle()
      expect(topPath()).toBe('pages/shop/submitOrder')
      // The route carries the cut quantity 5, the keys of chips 1 and 3, and the goods id as the
      // text it had in the detail route.
      expect(JSON.parse(navigator.top!.query.data!)).toEqual({ num: 5, ks: 'b0,b1', goods_id: '7' })
    }
  })
})

describe('the order screen', () => {
  // num follows the request while the money figures are fixed, so the texts checked for them do
  // not depend on the quantity.
  const preview = (data: Record<string, unknown>) => ({
    data: {
      goods_info: { image: '/v.png', title: '星河限定手办', spec_name: '蓝', price: '88.00' },
      use_money: '25',
      freight: '10.00',
      price: '186.00',
      order_total: '186.00',
      pay_money: '183.50',
      money: '2.50',
      stock: 5,
      num: Number(data.num),
    },
  })
  const address = {
    id: 4,
    name: '张三',
    mobile: '13912345678',
    province: '北京',
    city: '北京市',
    county: '东城区',
    address: '东华门大街1号',
    is_default: 1,
  }
  // Read when the order is submitted, so a test can assign another reply after the shared setup.
  let buyReply: { data: { order_num: string; pay_type: number; pay_data: unknown }; msg: string }

  beforeEach(() => {
    buyReply = { data: { order_num: 'N1', pay_type: 0, pay_data: '' }, msg: '购买成功' }
    svc
      .on('shop/order_browse', preview)
      .on('user/address_list', { data: { data: [address], last_page: 1 } })
      .on('shop/order_buy', () => buyReply)
      .on('order/pay_state', { data: { order_num: 'N1', state: 'paid' } })
  })
  // The same form submitOrderUrl produces. Quantity 4 is one below the stock of 5, leaving room
  // for a single plus.
  const data = encodeURIComponent(JSON.stringify({ num: 4, ks: 'blue,l', goods_id: '7' }))
  // The detail screen lies underneath and loads as well, so its replies are registered first. The
  // user's payment flags and balance go into the session store once the host is mounted.
  async function openOrder() {
    svc.on('shop/goods_detail', detail(0)).on('shop/goods_detail_spec', spec(5))
    await openPage(
      `/pages/shop/submitOrder?data=${data}`,
      '.confirm__title',
      () =>
        useSessionStore().setUserInfo({
          userinfo: { is_wx: 0, is_zfb: 1, is_zfb2: 0, is_ysf: 0, money: '2.50' } as never,
        }),
      '/pages/shop/detail?id=7',
    )
  }
  const browses = () =>
    svc.calls('shop/order_browse').map((c) => [c.data.num, c.data.use_money_is, c.data.pay_type])

  it('shows the first address and the figures, the deduction in money with two decimals', async () => {
    await openOrder()
    expect(screen().get('[data-testid="order-address"]').text()).toContain('北京-北京市-东城区-东华门大街1号')
    // 25 coins at ten to one unit of money are 2.50; the final zero has to stay.
    expect(screen().get('[data-testid="order-deduction"]').text()).toBe('抵扣潮玩币（25潮玩币抵扣￥2.50）')
    expect(screen().get('[data-testid="order-total"]').text()).toBe('￥186.00')
    // The unit price of 88.00 is shown in coins, ten times as many.
    expect(screen().text()).toContain('潮玩币x880')
  })

  it('asks order_browse again on every stepper tap, even at a limit; a pay type change sends nothing', async () => {
    await openOrder()
    const plus = screen().get('[aria-label="增加数量"]')
    await plus.trigger('click')
    await settle()
    await plus.trigger('click')
    await settle()
    await screen().get('[aria-label="减少数量"]').trigger('click')
    await settle()
    // The first entry is the load with 4. Plus gives 5, the second plus stays at 5 but still asks,
    // and minus returns to 4.
    expect(browses()).toEqual([
      [4, 1, 3],
      [5, 1, 3],
      [5, 1, 3],
      [4, 1, 3],
    ])
    // Forgets the requests so far, so the checks below see only what the next taps cause.
    svc.clear()
    await screen().get('.pop-pay-info__method').trigger('click')
    await settle()
    expect(svc.sent).toEqual([])
    await screen().get('.pop-pay-info__balance').trigger('click')
    await settle()
    // Switching the balance off changes the figures, so it asks again, now with use_money_is 0.
    expect(browses()).toEqual([[4, 0, 3]])
  })

  it.each([
    ['nothing left to pay', 0, 0],
    ['paid through the provider', 3, 1],
  ])('submits once on a double tap, %s, toasts and goes back', async (_name, payType, paid) => {
    buyReply = {
      data: { order_num: 'N1', pay_type: payType, pay_data: payType ? 'alipay-order' : '' },
      msg: '购买成功',
    }
    await openOrder()
    const buy = button('确认购买')
    await buy.trigger('click')
    // Follows the first tap without settling in between, so it arrives while the order is still
    // being handled.
    await buy.trigger('click')
    await settle()
    // One body for two taps. goods_id has become the number 7 though the route held a text, and
    // address_id is that of the first address in the list.
    expect(svc.calls('shop/order_buy').map((c) => c.data)).toEqual([
      { num: 4, ks: 'blue,l', goods_id: 7, use_money_is: 1, pay_type: 3, address_id: 4 },
    ])
    // The reply's pay_type decides: 0 skips the provider, 3 calls it once, and both end with the
    // same toast and return.
    expect(alipay).toHaveBeenCalledTimes(paid)
    expect(currentToastText()).toBe('购买成功')
    await settle(1000)
    expect(topPath()).toBe('pages/shop/detail')
  })

  it('takes an address sent over the bus', async () => {
    await openOrder()
    // The address from the list is already shown, so the one sent here has to replace it.
    bus.emit('address', { ...address, id: 9, name: '李四' })
    await settle()
    expect(screen().get('[data-testid="order-address"]').text()).toContain('李四')
  })
})
