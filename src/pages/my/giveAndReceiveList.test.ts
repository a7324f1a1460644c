/*
 * Opens the gift records screen with different `type` queries and checks its title, labels, rows
 * and requests against a fake service. `open` clears the storage and sets up both list endpoints
 * before mounting, because the screen loads its first page as soon as it is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import {
  fakeService,
  mountHost,
  screenReady,
  settle as flush,
  signIn,
  type FakeService,
} from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * One gift with two goods, so a record must show as one row holding two lines.
 */
const gift = (title: string) => ({
  goods_list: [
    { goodslist_imgurl: '/a.png', goodslist_title: `${title}甲`, prize_num: 3 },
    { goodslist_imgurl: '/b.png', goodslist_title: `${title}乙`, prize_num: 1 },
  ],
  uid: '100001',
  addtime: '2025-03-01 10:00:00',
})

let svc: FakeService
let wrapper: VueWrapper | undefined

async function open(url: string) {
  localStorage.clear()
  signIn()
  svc = fakeService()
    .on('bag/give_list', { data: { data: [gift('手办')], last_page: 1 } })
    .on('bag/card_give_list', { data: { data: [gift('卡')], last_page: 1 } })
  navigator.reLaunch(url)
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '[data-testid="gift-row"]')
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const screen = () => wrapper!.get('.q-frame--top')
const calls = () => svc.sent.map((c) => [c.path, c.data])

describe('the gift records', () => {
  // `giftDirection` treats only 1 as gifts made, so 2, `x` and a missing type all read as gifts
  // received. The request still carries the raw query text, and has no `type` key when the query
  // had none.
  it.each([
    ['?type=1', '赠送记录', '接收人ID：', { page: 1, type: '1' }],
    ['?type=2', '获赠记录', '赠送人ID：', { page: 1, type: '2' }],
    ['?type=x', '获赠记录', '赠送人ID：', { page: 1, type: 'x' }],
    ['', '获赠记录', '赠送人ID：', { page: 1 }],
  ])('%s reads "%s" and "%s" and sends the type as it came', async (query, title, label, body) => {
    await open(`/pages/my/giveAndReceiveList${query}`)
    expect(screen().text()).toContain(title)
    expect(calls()).toEqual([['bag/give_list', body]])
    const [row] = screen().findAll('[data-testid="gift-row"]')
    expect(row.findAll('[data-testid="gift-line"]').map((l) => l.text())).toEqual([
      '手办甲数量：3',
      '手办乙数量：1',
    ])
    // The id and the date are separate elements whose texts run together here; the next check
    // reads the id alone.
    expect(row.find('.gift__foot').text()).toBe(`${label}1000012025-03-01 10:00:00`)
    expect(row.find('.gift__uid').text()).toBe('100001')
  })

  it('asks the cards with the same type on the "卡牌赏" tab', async () => {
    await open('/pages/my/giveAndReceiveList?type=1')
    // Forgets the first tab's load, so that the call expected below is the one made by the switch.
    svc.clear()
    const tab = screen()
      .findAll('.gifts__tab')
      .find((b) => b.text() === '卡牌赏')!
    await tab.trigger('click')
    for (let i = 0; i < 5; i++) await flush()
    expect(calls()).toEqual([['bag/card_give_list', { page: 1, type: '1' }]])
    expect(screen().text()).toContain('卡甲')
  })
})
