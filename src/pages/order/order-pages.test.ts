import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useTransport } from '@/common/api'
import { installPageOps } from '@/common/install'
import type { HttpRequest } from '@/platform/http'
import { currentToastText } from '@/platform/feedback'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import OrderList from './index.vue'
import OrderDetail from './detail.vue'
import Track from './wuliu.vue'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const goods = [
  { goodslist_imgurl: '/a.png', goodslist_title: '手办', goodslist_money: '399.00', prize_num: 2 },
]
const row = (id: number, status: number) => ({
  id,
  choice_num: `FH${id}`,
  status,
  status_name: `s${status}`,
  goodslist: goods,
})
let detailStatus = 2

const replies: Record<string, () => unknown> = {
  list: () => ({ data: [row(1, 1), row(2, 2), row(3, 3)], last_page: 1 }),
  detail: () => ({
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
  }),
  logistics: () => ({
    goodslist_imgurl: '/a.png',
    delivery_status: '运输中',
    courier_name: '顺丰速运',
    courier_number: 'SF1',
    delivery_list: [
      { status: '运输中', time: 't2' },
      { status: '已揽收', time: 't1' },
    ],
  }),
  confirm: () => ({}),
}

const sent: HttpRequest[] = []
const paths = () => sent.map((r) => r.url.replace(/^.*\/api\//, ''))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  sent.length = 0
  detailStatus = 2
  useTransport((req) => {
    sent.push(req)
    const action = req.url.replace(/^.*_send_/, '')
    if (action === 'confirm') detailStatus = 3
    return Promise.resolve({
      statusCode: 200,
      data: { status: 1, msg: action === 'confirm' ? '确认收货成功' : '', data: replies[action]() },
    })
  })
})
afterEach(() => vi.useRealTimers())

async function openPage(screen: Component, url: string) {
  navigator.reLaunch('/pages/index/my')
  navigator.navigateTo(url)
  const entry = navigator.top!
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [{ install: installPageOps }], provide: { [PAGE_KEY as symbol]: entry } },
  })
  entry.life.mount()
  await settle()
  return wrapper
}

async function settle(ms = 0) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the order list', () => {
  it('offers the logistics and receipt only on orders on their way, and reloads after a receipt', async () => {
    const w = await openPage(OrderList, '/pages/order/index')
    expect(paths()).toEqual(['order/reward_send_list'])
    expect(sent[0].data).toEqual({ page: 1, status: 0 })
    const cards = w.findAll('[data-testid="order-row"]')
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([
      [],
      ['查看物流', '确认收货'],
      [],
    ])

    await cards[1].findAll('button')[1].trigger('click')
    expect(navigator.top?.path).toBe('pages/order/index')
    sent.length = 0
    const ok = w.findAll('button').find((b) => b.text() === '确定')!
    await ok.trigger('click')
    await settle()
    expect(sent.map((r) => [r.url.replace(/^.*\/api\//, ''), r.data])).toEqual([
      ['order/reward_send_confirm', { order_id: 2 }],
      ['order/reward_send_list', { page: 1, status: 0 }],
    ])
    expect(currentToastText()).toBe('确认收货成功')

    await w.findAll('[data-testid="order-row"]')[1].findAll('button')[0].trigger('click')
    expect(navigator.top?.path).toBe('pages/order/wuliu')
    expect(navigator.top?.query).toEqual({ id: '2', type: '1' })
  })

  it('switches kind and status, each reloading from page 1, and opens the detail with the kind', async () => {
    const w = await openPage(OrderList, '/pages/order/index')
    sent.length = 0
    await w.findAll('.orders__kind')[1].trigger('click')
    await settle()
    await w.findAll('.orders__status')[2].trigger('click')
    await settle()
    expect(sent.map((r) => [r.url.replace(/^.*\/api\//, ''), r.data])).toEqual([
      ['order/card_send_list', { page: 1, status: 0 }],
      ['order/card_send_list', { page: 1, status: 2 }],
    ])
    await w.findAll('[data-testid="order-row"]')[0].trigger('click')
    expect(navigator.top?.query).toEqual({ id: '1', type: '2' })
  })
})

describe('the order detail', () => {
  it('confirms receipt and loads again, the footer going away', async () => {
    const w = await openPage(OrderDetail, '/pages/order/detail?id=2&type=1')
    expect(w.text()).toContain('物流单号：SF1')
    await w
      .findAll('button')
      .find((b) => b.text() === '确认收货')!
      .trigger('click')
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(paths()).toEqual([
      'order/reward_send_detail',
      'order/reward_send_confirm',
      'order/reward_send_detail',
    ])
    expect(w.findAll('button').map((b) => b.text())).not.toContain('查看物流')
  })

  it.each([
    ['2', 'order/card_send_detail'],
    ['', 'order/card_send_detail'],
  ])('with type %j uses %s', async (type, path) => {
    detailStatus = 1
    const w = await openPage(OrderDetail, `/pages/order/detail?id=2&type=${type}`)
    expect(paths()).toEqual([path])
    expect(w.text()).not.toContain('物流单号')
    expect(w.text()).not.toContain('确认收货')
  })
})

describe('the logistics track', () => {
  it('draws the entries in order, the first one standing out, no line after the last', async () => {
    const w = await openPage(Track, '/pages/order/wuliu?id=2&type=2')
    expect(paths()).toEqual(['order/card_send_logistics'])
    const entries = w.findAll('[data-testid="track-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['运输中t2', '已揽收t1'])
    expect(entries.map((e) => e.classes('is-first'))).toEqual([true, false])
    expect(entries.map((e) => e.find('.track__line').exists())).toEqual([true, false])
    expect(w.text()).toContain('快递公司：顺丰速运')
  })
})
