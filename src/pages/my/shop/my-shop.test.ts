/*
 * Takes the mall order list, the order detail and the parcel track through a mounted page and a
 * fake service. The variable `status` is the state of the order on the service: the detail answer
 * is worked out from it on each request, and a confirmed receipt moves it from 3 to 4. A page that
 * loads again after confirming therefore sees a finished order. The list answer is fixed, so for
 * the list only the repeated request is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { buttonIn, fakeService, openOnly, settleTimers as settle, type FakeService } from '../../fake-service'

// Empty modules stand in for the component styles, which these tests do not need.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const row = (id: number, status: number) => ({
  id,
  order_num: `N${id}`,
  status,
  status_name: `s${status}`,
  goods_image: '/g.png',
  goods_name: '星河限定手办',
  goods_spec: '蓝',
  goods_price: '88.00',
  goods_num: 2,
})
let status = 3
/**
 * A function, so that each request reads the current `status`; a plain object would keep the state
 * it was built with.
 */
const detail = () => ({
  data: {
    ...row(5, status),
    shou_name: '张三',
    shou_mobile: '139',
    shou_region: '北京 北京市 东城区 1号',
    freight: '10.00',
    total: '186.00',
    addtime: '2025-05-01 12:00:00',
    delivery_no: status >= 3 ? 'SF1' : '',
  },
})

let svc: FakeService
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  // Reset for each test because the confirm handler leaves it at 4.
  status = 3
  svc = fakeService()
    .on('order/shop_order', { data: { data: [row(1, 2), row(2, 3), row(3, 4)], last_page: 1 } })
    .on('order/shop_order_detail', detail)
    .on('order/shop_order_confirm', () => {
      status = 4
      return { msg: '确认收货成功' }
    })
    .on('order/shop_order_logistics', {
      data: {
        info: {
          goods_info: { goods_name: '星河限定手办', goods_spec: '蓝', goods_num: 2 },
          goodslist_imgurl: '/g.png',
          delivery_status: '运输中',
          courier_name: '顺丰速运',
          courier_number: 'SF1',
        },
        list: [
          { status: '运输中', time: 't2' },
          { status: '已揽收', time: 't1' },
        ],
      },
    })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function openPage(url: string, selector: string) {
  wrapper = await openOnly(url, selector)
}
const screen = () => wrapper.get('.q-frame--top')
const button = (text: string) => buttonIn(screen(), text)

describe('the mall order list', () => {
  it('offers the two actions only in state 3, their taps never open the detail, and reloads after a receipt', async () => {
    await openPage('/pages/my/shop/index', '[data-testid="shop-order"]')
    const cards = screen().findAll('[data-testid="shop-order"]')
    // The rows have states 2, 3 and 4, so only the middle card may carry buttons.
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      [],
      ['查看物流', '确认收货'],
      [],
    ])
    await button('查看物流').trigger('click')
    await settle()
    // Had the tap also reached the card, the detail page would have been opened too and could be
    // on top here.
    expect([navigator.top?.path, navigator.top?.query]).toEqual(['pages/my/shop/wuliu', { id: '2' }])
    navigator.navigateBack()
    await settle()
    svc.clear()
    await button('确认收货').trigger('click')
    await settle()
    // The first tap only asks for confirmation: the list is still on top, and the request goes out
    // after "确定".
    expect(navigator.top?.path).toBe('pages/my/shop/index')
    await button('确定').trigger('click')
    await settle()
    // The confirmation names the order by `order_id`, and the list is then read again from page 1
    // of the current tab, where status 0 stands for all orders.
    expect(svc.sent.map((c) => [c.path, c.data])).toEqual([
      ['order/shop_order_confirm', { order_id: 2 }],
      ['order/shop_order', { page: 1, type: 0, status: 0 }],
    ])
    expect(currentToastText()).toBe('确认收货成功')
  })

  it('sends the tab value as status from page 1', async () => {
    await openPage('/pages/my/shop/index', '[data-testid="shop-order"]')
    svc.clear()
    // The fourth tab has index 3 but id 4; the request has to carry the id, not the position.
    await screen().findAll('.shop-orders__tab')[3].trigger('click')
    await settle()
    expect(svc.sent.map((c) => c.data)).toEqual([{ page: 1, type: 0, status: 4 }])
  })
})

describe('the mall order detail and its track', () => {
  it.each([
    [2, false],
    [3, true],
  ])('in state %i shows the tracking number and the footer: %s', async (state, shown) => {
    // Set before the page opens, since the detail answer takes it at the first load. In state 2
    // the tracking number is empty; from state 3 on it is 'SF1'.
    status = state
    await openPage('/pages/my/shop/detail?id=5', '[data-testid="shop-detail-total"]')
    expect(screen().text().includes('物流单号：SF1')).toBe(shown)
    expect(Boolean(button('确认收货'))).toBe(shown)
    // The sample figures agree with each other: 2 × 88.00 plus 10.00 freight makes 186.00.
    expect(screen().get('[data-testid="shop-detail-total"]').text()).toBe('共2件，合计：￥186.00')
  })

  it('confirms and loads the order again', async () => {
    await openPage('/pages/my/shop/detail?id=5', '[data-testid="shop-detail-total"]')
    await button('确认收货').trigger('click')
    await settle()
    await button('确定').trigger('click')
    await settle()
    expect(svc.calls('order/shop_order_confirm').map((c) => c.data)).toEqual([{ order_id: 5 }])
    // One load from opening the page and one after the receipt. The second answers state 4, which
    // is why the button is gone below.
    expect(svc.calls('order/shop_order_detail')).toHaveLength(2)
    expect(button('确认收货')).toBeUndefined()
  })

  it('draws the track with the first step as the current one', async () => {
    await openPage('/pages/my/shop/wuliu?id=5', '[data-testid="track-entry"]')
    const entries = screen().findAll('[data-testid="track-entry"]')
    // The newest step comes first and is marked as current with its own icon. The connecting line
    // is drawn after the first entry but not after the last, which has nothing below it.
    expect(
      entries.map((e) => [
        e.classes('is-first'),
        e.find('img').attributes('src'),
        e.find('.track__line').exists(),
      ]),
    ).toEqual([
      [true, '/static/img/c14.png', true],
      [false, '/static/img/c15.png', false],
    ])
    expect(screen().text()).toContain('快递单号：SF1')
  })
})
