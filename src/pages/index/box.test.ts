import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useTransport } from '@/common/api'
import { installPageOps } from '@/common/install'
import type { HttpRequest } from '@/platform/http'
import { currentToastText } from '@/platform/feedback'
import { navigator, PAGE_KEY } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { useSessionStore } from '@/store'
import { $requestPayment, PaymentFailed } from '@/common/payment'
import Box from './box.vue'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))
vi.mock('@/common/payment', async (real) => ({
  ...(await real<typeof import('@/common/payment')>()),
  $requestPayment: vi.fn(),
}))
const pay = vi.mocked($requestPayment)

const prize = (code: string, held: number, title: string) => ({
  prize_code: code,
  prize_num: held,
  goodslist_title: title,
  goodslist_imgurl: '/p.png',
  goodslist_money: '10.00',
  shang_id: 101,
  shang_title: 'A赏',
})

let rows = [prize('A', 2, '手办'), prize('B', 1, '徽章')]
let sendReply: { pay_type: number; pay_data: unknown } = { pay_type: 0, pay_data: '' }
const sent: HttpRequest[] = []
const paths = () => sent.map((r) => r.url.replace(/^.*\/api\//, ''))
const last = (path: string) => [...sent].reverse().find((r) => r.url.endsWith('/api/' + path))?.data

const replies: Record<string, () => unknown> = {
  'bag/bag': () => ({ prize_num: 3, data: rows, last_page: 1 }),
  'bag/cardbag_goodslist': () => ({ total: 0, data: [], last_page: 1 }),
  'bag/bag_send_info': () => ({
    post_money: '10.00',
    prize_num: 2,
    freight: '10.00',
    use_money: '0',
    money: '5.00',
  }),
  'bag/cardbag_send_info': () => ({
    post_money: '0',
    prize_num: 1,
    freight: '0.00',
    use_money: '0',
    money: '5.00',
  }),
  'bag/bag_send': () => ({ order_num: 'N1', ...sendReply }),
  'bag/give_user': () => ({ headimg: '/h.png', nickname: '幸运儿', prize_num: 2 }),
}
const messages: Record<string, string> = {
  'bag/bag_send': '提货成功',
  'bag/give_send': '赠送成功',
  'bag/bag_movein': '已存入',
}

const address = {
  id: 5,
  name: '张三',
  mobile: '13912345678',
  province: '北京',
  city: '北京市',
  county: '东城区',
  address: '1号',
  is_default: 1,
}

let w: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useSessionStore().setUserInfo({
    userinfo: { give_status: 1, is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0, money: '5.00' } as never,
  })
  rows = [prize('A', 2, '手办'), prize('B', 1, '徽章')]
  sendReply = { pay_type: 0, pay_data: '' }
  pay.mockReset()
  sent.length = 0
  useTransport((req) => {
    sent.push(req)
    const path = req.url.replace(/^.*\/api\//, '')
    return Promise.resolve({
      statusCode: 200,
      data: { status: 1, msg: messages[path] ?? '', data: replies[path]?.() ?? {} },
    })
  })
  navigator.reLaunch('/pages/index/box')
  const entry = navigator.top!
  w = mount(Box, {
    attachTo: document.body,
    global: { plugins: [{ install: installPageOps }], provide: { [PAGE_KEY as symbol]: entry } },
  })
  entry.life.mount()
  await settle()
})
afterEach(() => {
  w.unmount()
  bus.all.clear()
  vi.useRealTimers()
})

async function settle(ms = 0) {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const items = () => w.findAll('[data-testid="box-item"]')
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
const nums = () => w.findAll('.box-count__num').map((n) => n.text())
const popupOpen = (id: string) => {
  const el = w.find(`[data-testid="${id}"]`)
  return el.exists() && el.isVisible()
}

async function tap(selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('click')
  await settle()
}

async function openShipping() {
  await tap('.box-item__tick', 0)
  await button('提货').trigger('click')
  await settle()
}

describe('the backpack', () => {
  it('lists the rows with nothing chosen and the totals', () => {
    expect(items()).toHaveLength(2)
    expect(w.text()).toContain('共3个商品')
    expect(w.text()).toContain('已选择0个赏品')
    expect(last('bag/bag')).toEqual({ type: 1, play_type: 2, page: 1 })
  })

  it('ships after the freight payment, with the pay type chosen in the confirmation', async () => {
    await openShipping()
    expect(last('bag/bag_send_info')).toEqual({
      choice_info: '[{"prize_num":2,"prize_code":"A"}]',
      use_money_is: 1,
      pay_type: 3,
    })
    expect(popupOpen('send-popup')).toBe(true)
    expect(w.text()).toContain('￥10.00')

    sent.length = 0
    await w.findAll('.pop-pay-info__method')[0].trigger('click')
    await settle()
    expect(paths()).toEqual([])

    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(currentToastText()).toBe('请选择收货地址')

    bus.emit('address', address)
    await settle()
    expect(w.text()).toContain('北京 北京市 东城区 1号')

    sendReply = { pay_type: 2, pay_data: { prepayid: 'x' } }
    pay.mockRejectedValueOnce(new PaymentFailed(2, 'cancelled'))
    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(last('bag/bag_send')).toEqual({
      choice_info: '[{"prize_num":2,"prize_code":"A"}]',
      use_money_is: 1,
      pay_type: 2,
      address_id: 5,
    })
    expect(pay).toHaveBeenCalledWith({ prepayid: 'x' }, 2)
    expect(popupOpen('send-popup')).toBe(true)
    expect(paths().filter((p) => p === 'bag/bag')).toEqual([])

    pay.mockResolvedValueOnce({})
    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(currentToastText()).toBe('提货成功')
    expect(popupOpen('send-popup')).toBe(false)
    expect(paths().filter((p) => p === 'bag/bag')).toHaveLength(1)
    expect(nums()).toEqual(['0', '0'])
  })

  it('asks the preview again when the coin tick flips', async () => {
    await openShipping()
    await w.get('.pop-pay-info__balance').trigger('click')
    await settle()
    expect(last('bag/bag_send_info')).toMatchObject({ use_money_is: 0 })
    expect(popupOpen('send-popup')).toBe(true)
  })

  it('keeps the confirmation open when back from the address list, and closes it on any other show', async () => {
    await openShipping()
    await w.get('[data-testid="send-address"]').trigger('click')
    expect(navigator.top?.path).toBe('pages/address/index')
    expect(navigator.top?.query).toEqual({ type: 'back' })
    sent.length = 0
    bus.emit('address', address)
    navigator.navigateBack(1)
    await settle()
    expect(paths()).toEqual([])
    expect(popupOpen('send-popup')).toBe(true)
    expect(nums()).toEqual(['2', '0'])
    expect(w.text()).toContain('张三 13912345678')

    navigator.navigateTo('/pages/order/index')
    navigator.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['bag/bag'])
    expect(popupOpen('send-popup')).toBe(false)
    expect(nums()).toEqual(['0', '0'])
  })

  it('gives through the two popups and reloads half a second after', async () => {
    await tap('.box-item__tick', 1)
    await tap('[data-testid="give"]')
    expect(popupOpen('give-prompt')).toBe(true)
    await w.get('input[placeholder="请输入对方的ID号"]').setValue(' 100002')
    await button('确定赠送').trigger('click')
    await settle()
    expect(last('bag/give_user')).toEqual({
      choice_info: '[{"prize_num":1,"prize_code":"B"}]',
      give_uid: ' 100002',
    })
    expect(popupOpen('give-prompt')).toBe(false)
    expect(popupOpen('give-popup')).toBe(true)
    expect(w.text()).toContain('幸运儿')

    await settle(600)
    sent.length = 0
    await button('确认赠送').trigger('click')
    await settle()
    expect(paths()).toEqual(['bag/give_send'])
    expect(currentToastText()).toBe('赠送成功')
    await settle(499)
    expect(popupOpen('give-popup')).toBe(true)
    await settle(1)
    expect(popupOpen('give-popup')).toBe(false)
    expect(paths()).toEqual(['bag/give_send', 'bag/bag'])
  })

  it('moves into the safe after the prompt', async () => {
    await button('移至保险柜').trigger('click')
    await settle()
    expect(currentToastText()).toBe('请选择要移入的赏品')
    expect(popupOpen('safe-prompt')).toBe(false)
    await tap('.box-item__tick', 0)
    await button('移至保险柜').trigger('click')
    await settle()
    expect(w.text()).toContain('确定要将选中赏品存入保险柜吗？')
    await button('确认').trigger('click')
    await settle()
    expect(last('bag/bag_movein')).toEqual({ choice_info: '[{"prize_num":2,"prize_code":"A"}]' })
    expect(currentToastText()).toBe('已存入')
    expect(popupOpen('safe-prompt')).toBe(false)
  })

  it('on an empty list hides the floating pictures and answers every button but "许愿" with a toast', async () => {
    rows = []
    await tap('.box-tabs__item', 0)
    expect(w.find('[data-testid="select-all"]').exists()).toBe(false)
    for (const [text, toast] of [
      ['移至保险柜', '请选择要移入的赏品'],
      ['提货', '请选择要提货的赏品'],
    ]) {
      await button(text).trigger('click')
      await settle(600)
      expect(currentToastText()).toBe(toast)
    }
    await button('许愿').trigger('click')
    expect(navigator.top?.path).toBe('pages/xuyuan/index')
  })

  it('uses the card calls on the card tab, with the grade as card_level', async () => {
    rows = [{ ...prize('K', 1, '卡'), card_level: 5 } as never]
    await tap('.box-tabs__item', 1)
    expect(last('bag/cardbag_goodslist')).toEqual({ type: 1, page: 1, card_level: 0 })
    expect(w.findAll('.box-grades__item').map((g) => g.text())).toEqual([
      '全部',
      '至臻',
      '红色',
      '黄色',
      '紫色',
      '灰色',
    ])
    await tap('.box-grades__item', 1)
    expect(last('bag/cardbag_goodslist')).toEqual({ type: 1, page: 1, card_level: 5 })
    expect(
      w
        .findAll('button')
        .map((b) => b.text())
        .filter((t) => t === '移至保险柜'),
    ).toEqual([])
  })

  it('select all, then a tick, then select all again', async () => {
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['2', '1'])
    expect(w.text()).toContain('已选择3个赏品')
    await tap('.box-item__tick', 1)
    expect(nums()).toEqual(['2', '0'])
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['2', '1'])
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['0', '0'])
  })
})
