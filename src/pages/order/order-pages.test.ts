/*
 * Runs the order list, the order detail and the logistics track against a fake service and checks
 * which actions they call and where taps lead. Both order kinds get the same replies, so the
 * request path alone tells which kind a page used. The replies share `detailStatus`: a confirmed
 * receipt sets it to 3, and the next detail request then returns a finished order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { buttonIn, fakeService, openOnly, settleTimers as settle, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const goods = [
  { goodslist_imgurl: '/a.png', goodslist_title: '手办', goodslist_money: '399.00', prize_num: 2 },
]
/**
 * The list holds one row for each of the statuses 1, 2 and 3, with the id equal to the status, so
 * order 2 is the one on its way.
 */
const row = (id: number, status: number) => ({
  id,
  choice_num: `FH${id}`,
  status,
  status_name: `s${status}`,
  goodslist: goods,
})
/**
 * Read at each detail request and put back to 2 before each test; a test that wants another state
 * sets it before opening the page.
 */
let detailStatus = 2

/**
 * An order with status 1 has no courier number yet, so its detail must show no "物流单号".
 */
const detail = () => ({
  data: {
    id: 2,
    name: '王五',
    mobile: '137',
    address: '天津 天津市 和平区 南京路2号',
    goods,
    freight: '10.00',
    count: 2,
    choice_num: 'FH2',
    addtime: '2025-03-01 10:00:00',
    courier_number: detailStatus >= 2 ? 'SF1' : '',
    status: detailStatus,
    status_name: '',
  },
})
const logistics = {
  data: {
    goodslist_imgurl: '/a.png',
    delivery_status: '运输中',
    courier_name: '顺丰速运',
    courier_number: 'SF1',
    delivery_list: [
      { status: '运输中', time: 't2' },
      { status: '已揽收', time: 't1' },
    ],
  },
}
/**
 * Runs when the confirm request arrives. A test that replaces this reply with a refusal therefore
 * leaves the status alone too.
 */
const confirm = () => {
  detailStatus = 3
  return { msg: '确认收货成功' }
}

let svc: FakeService
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  detailStatus = 2
  svc = fakeService()
  for (const kind of ['reward', 'card'] as const) {
    svc
      .on(`order/${kind}_send_list`, { data: { data: [row(1, 1), row(2, 2), row(3, 3)], last_page: 1 } })
      .on(`order/${kind}_send_detail`, detail)
      .on(`order/${kind}_send_logistics`, logistics)
      .on(`order/${kind}_send_confirm`, confirm)
  }
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/** Opens `url` as the only page and waits for its screen to draw `selector`. */
async function openPage(url: string, selector: string) {
  wrapper = await openOnly(url, selector)
}

const screen = () => wrapper.get('.q-frame--top')
const paths = () => svc.sent.map((c) => c.path)
/**
 * Pairs of path and data in the order sent, so a reload that ran ahead of the confirm would fail
 * the comparison.
 */
const calls = () => svc.sent.map((c) => [c.path, c.data])
const button = (text: string) => buttonIn(screen(), text)

describe('the order list', () => {
  it('offers the logistics and receipt only on orders on their way, and reloads after a receipt', async () => {
    await openPage('/pages/order/index', '[data-testid="order-row"]')
    // The page starts with kind 1 and status 0, hence the prize action and the full list.
    expect(calls()).toEqual([['order/reward_send_list', { page: 1, status: 0 }]])
    const cards = screen().findAll('[data-testid="order-row"]')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      [],
      ['查看物流', '确认收货'],
      [],
    ])
    expect(cards[1].text()).toContain('手办')
    expect(cards[1].text()).toContain('x2')

    await cards[1].findAll('button')[1].trigger('click')
    // The button lies inside a row that itself opens the detail, so the tap must not carry through
    // to the row.
    expect(navigator.top?.path).toBe('pages/order/index')
    svc.clear()
    await button('确定').trigger('click')
    await settle()
    expect(calls()).toEqual([
      ['order/reward_send_confirm', { order_id: 2 }],
      ['order/reward_send_list', { page: 1, status: 0 }],
    ])
    expect(currentToastText()).toBe('确认收货成功')

    // The rows are looked up again, since the list was loaded anew after the receipt.
    await screen().findAll('[data-testid="order-row"]')[1].findAll('button')[0].trigger('click')
    expect(navigator.top?.path).toBe('pages/order/wuliu')
    // Values in a page's query are texts, although the row's id is a number.
    expect(navigator.top?.query).toEqual({ id: '2', type: '1' })
  })

  it('switches kind and status, each reloading from page 1, and opens the detail with the kind', async () => {
    await openPage('/pages/order/index', '[data-testid="order-row"]')
    svc.clear()
    await screen().findAll('.orders__kind')[1].trigger('click')
    await settle()
    await screen().findAll('.orders__status')[2].trigger('click')
    await settle()
    // Switching the kind keeps status 0, and switching the status keeps kind 2, so both requests
    // use the card action.
    expect(calls()).toEqual([
      ['order/card_send_list', { page: 1, status: 0 }],
      ['order/card_send_list', { page: 1, status: 2 }],
    ])
    expect(
      screen()
        .findAll('[role="tab"][aria-selected="true"]')
        .map((t) => t.text()),
    ).toEqual(['卡牌', '待收货'])
    await screen().findAll('[data-testid="order-row"]')[0].trigger('click')
    expect(navigator.top?.query).toEqual({ id: '1', type: '2' })
  })

  it('a refused receipt keeps the prompt open and the list as it is', async () => {
    await openPage('/pages/order/index', '[data-testid="order-row"]')
    svc.on('order/reward_send_confirm', { status: 0, msg: '订单未发货' })
    // This tap only opens the prompt; the request goes out with "确定".
    await screen().findAll('[data-testid="order-row"]')[1].findAll('button')[1].trigger('click')
    svc.clear()
    await button('确定').trigger('click')
    await settle()
    expect(paths()).toEqual(['order/reward_send_confirm'])
    expect(currentToastText()).toBe('订单未发货')
    expect(screen().text()).toContain('是否确认收货?')
    expect(screen().findAll('[data-testid="order-row"]')).toHaveLength(3)
  })
})

describe('the order detail', () => {
  it('confirms receipt and loads again, the footer going away', async () => {
    await openPage('/pages/order/detail?id=2&type=1', '.order-detail')
    expect(screen().text()).toContain('物流单号：SF1')
    expect(screen().text()).toContain('手办')
    // Here too the page's own button opens the prompt and the second tap confirms.
    await button('确认收货').trigger('click')
    await button('确定').trigger('click')
    await settle()
    // Without a `clear()`, the first entry is the load on opening and the last one the reload.
    expect(paths()).toEqual([
      'order/reward_send_detail',
      'order/reward_send_confirm',
      'order/reward_send_detail',
    ])
    // The second detail reply carries status 3, set by `confirm`, and with it the footer's buttons
    // must be gone.
    expect(
      screen()
        .findAll('button')
        .map((b) => b.text()),
    ).not.toContain('查看物流')
  })

  // An empty `type` in the address must lead to the card action just as "2" does.
  it.each([
    ['2', 'order/card_send_detail'],
    ['', 'order/card_send_detail'],
  ])('with type %j uses %s', async (type, path) => {
    detailStatus = 1
    await openPage(`/pages/order/detail?id=2&type=${type}`, '.order-detail')
    expect(paths()).toEqual([path])
    expect(screen().text()).not.toContain('物流单号')
    expect(screen().text()).not.toContain('确认收货')
  })
})

describe('the logistics track', () => {
  it('draws the entries in order, the first one standing out, no line after the last', async () => {
    await openPage('/pages/order/wuliu?id=2&type=2', '[data-testid="track-entry"]')
    expect(paths()).toEqual(['order/card_send_logistics'])
    const entries = screen().findAll('[data-testid="track-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['运输中t2', '已揽收t1'])
    expect(entries.map((e) => e.classes('is-first'))).toEqual([true, false])
    // The line joins an entry to the one below it, so with two entries only the first has one.
    expect(entries.map((e) => e.find('.track__line').exists())).toEqual([true, false])
    expect(screen().text()).toContain('快递公司：顺丰速运')
  })
})
