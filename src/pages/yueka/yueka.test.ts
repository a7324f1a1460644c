/*
 * Checks the monthly card in two layers: the pure rules from `yueka-logic`, then the mounted
 * screen against a fake service and a mocked payment provider. The service answers with whatever
 * `plans` holds at the time of the request, so a test can change the plan between two loads. Many
 * cases count the calls to `vip/block_index`: the opening is the first load, and each further one
 * shows a reload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { BlockPlan } from '@contract/modules/vip-block'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { currentToastText } from '@/platform/feedback'
import { resetPaymentProviders, setPaymentProviders } from '@/platform/payment/providers'
import {
  buttonIn,
  fakeService,
  mountHost,
  screenReady,
  settleTimers,
  signIn,
  type FakeService,
} from '../fake-service'
import { claimTap, periodUnit, signTap } from './yueka-logic'

vi.mock('vant/es/popup/style', () => ({}))

// The service's numbers may arrive as strings, so '7' and '2' have to act like 7 and 2.
describe('monthly card rules', () => {
  it.each([
    [7, '周'],
    ['7', '周'],
    [30, '月'],
    [14, '月'],
  ])('a plan of %j days is sold per %s', (day, unit) => {
    expect(periodUnit(day)).toBe(unit)
  })

  it.each([
    [1, 'claim'],
    [2, 'skip'],
    ['2', 'skip'],
    [0, 'claim'],
  ])('a benefit at state %j: %s', (state, tap) => {
    expect(claimTap(state)).toBe(tap)
  })

  it.each([
    [1, 'skip'],
    [0, 'sign'],
  ])('"签到" with sign_is %j: %s', (signIs, tap) => {
    expect(signTap(signIs)).toBe(tap)
  })
})

/**
 * Not active, since `end_time` is 0. `over` is spread last, so its fields win.
 */
const plan = (over: Partial<BlockPlan> = {}): BlockPlan => ({
  id: 1,
  name: '周卡',
  bg: '/bg.png',
  end_time: 0,
  price: '19.90',
  day: 7,
  money: '100',
  money_img: '/coin.png',
  headimg_frame: '/frame.png',
  headimg_title: '/title.png',
  money_is: 0,
  headimg_frame_is: 0,
  headimg_title_is: 0,
  sign_data: [],
  sign_is: 0,
  ...over,
})
/**
 * The three benefits stand at 1, 2 and 0, so one plan covers claimable, claimed and neither.
 * Overrides again come last.
 */
const activePlan = (over: Partial<BlockPlan> = {}) =>
  plan({
    end_time: '2026-12-07 23:59:59',
    money_is: 1,
    headimg_frame_is: 2,
    headimg_title_is: 0,
    sign_data: [
      { day: '第1天', is: 1 },
      { day: '第2天', is: 0 },
    ],
    ...over,
  })

let svc: FakeService
let wrapper: VueWrapper | undefined
let plans: BlockPlan[] = []
const alipay = vi.fn()

beforeAll(() => {
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

beforeEach(() => {
  localStorage.clear()
  signIn()
  // The same flags stand in storage and in the answer of `user/user`, so reloading the user does
  // not change which payment is offered: only `is_zfb` is on.
  localStorage.setItem(
    'userinfo',
    JSON.stringify({ pid: '100009', is_wx: 0, is_zfb: 1, is_zfb2: 0, is_ysf: 0 }),
  )
  // The reset drops the mocked answer along with the recorded calls, so the successful result has
  // to be set again for each test.
  alipay.mockReset().mockResolvedValue({ ok: true, result: {} })
  setPaymentProviders({ alipay })
  svc = fakeService()
    .on('user/user', { data: { userinfo: { pid: '100009', is_wx: 0, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } } })
    .on('vip/block_index', () => ({ data: { data: plans } }))
    .on('vip/block_receive_prize', { msg: '领取成功', data: {} })
    .on('vip/block_submit', { msg: '签到成功', data: { money: '5' } })
    .on('vip/block_buy', { data: { order_num: 'B1', pay_type: 3, pay_data: 'alipay-order' } })
})
afterEach(() => {
  // The rule tests mount nothing, yet this hook runs after them too.
  wrapper?.unmount()
  wrapper = undefined
  resetPaymentProviders()
  vi.useRealTimers()
})

/**
 * Sets the plans before the screen asks for them. `selector` names what has to appear before the
 * test goes on; the default is the screen's root, which is there even without plans.
 */
async function open(list: BlockPlan[], selector = '.yueka') {
  plans = list
  // The fake clock also moves along with real time, so timers still fire while the helpers wait.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  navigator.navigateTo('/pages/yueka/index')
  await screenReady(wrapper, selector)
  await settleTimers()
}

const screen = () => wrapper!.get('.q-frame--top')
const loads = () => svc.calls('vip/block_index').length
const benefit = (type: number) => screen().get(`[data-benefit="${type}"] button`)

describe('the monthly card screen', () => {
  // The unit shows up twice, after the price on the button and at the end of the sheet's line, and
  // both have to follow `day`.
  it.each([
    [plan({ day: 7 }), '19.90/周 立即购买', 'Quorrin月卡-周卡/周'],
    [plan({ name: '月卡', day: 30, price: '68.00' }), '68.00/月 立即购买', 'Quorrin月卡-月卡/月'],
  ])('sells a plan by its unit on the button and in the sheet', async (p, button, line) => {
    await open([p], '[data-part="buy"]')
    expect(screen().get('[data-part="until"]').text()).toBe('暂未开通')
    expect(screen().get('[data-part="buy"]').text()).toBe(button)
    await screen().get('[data-part="buy"]').trigger('click')
    await settleTimers()
    const sheet = wrapper!.get('[data-pop="submit"]')
    expect(sheet.text()).toContain(line)
    expect(sheet.find('.pop-pay-info__balance').exists()).toBe(false)
  })

  it('buys only with the agreement ticked, pays the chosen type and reloads', async () => {
    await open([plan()], '[data-part="buy"]')
    await screen().get('[data-part="buy"]').trigger('click')
    await settleTimers()
    const sheet = wrapper!.get('[data-pop="submit"]')
    // The first tap comes without the agreement ticked: it may toast, but must neither send the
    // order nor close the way to a second try.
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    expect(currentToastText()).toBe('请阅读并同意《买家须知》')
    expect(svc.calls('vip/block_buy')).toEqual([])
    await sheet.get('.agreen-box__tick').trigger('click')
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    // One order in all, so the refused tap left nothing behind.
    expect(svc.calls('vip/block_buy').map((c) => c.data)).toEqual([{ id: 1, pay_type: 3 }])
    expect(alipay).toHaveBeenCalledWith('alipay-order')
    // The opening and one reload after the payment.
    expect(loads()).toBe(2)
  })

  it('a benefit at 2 sends nothing; at 1 it claims, toasts and reloads; another state reads "已领取" yet claims', async () => {
    await open([activePlan()], '[data-benefit]')
    expect(screen().get('[data-part="until"]').text()).toBe('有效期至：2026-12-07 23:59:59')
    // Only state 1 reads "领取"; 0 reads "已领取" just like 2.
    expect([1, 2, 3].map((t) => benefit(t).text())).toEqual(['领取', '已领取', '已领取'])
    await benefit(2).trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_receive_prize')).toEqual([])

    await benefit(1).trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_receive_prize').map((c) => c.data)).toEqual([{ id: 1, type: 1 }])
    expect(currentToastText()).toBe('领取成功')
    expect(loads()).toBe(2)

    // The third benefit is at 0: its label and its tap follow different rules (`claimable` and
    // `claimTap`), so it looks claimed but still asks.
    await benefit(3).trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_receive_prize').at(-1)?.data).toEqual({ id: 1, type: 3 })
  })

  it('a refused claim toasts the refusal and does not reload', async () => {
    // The service is built in `beforeEach`, not in `open`, so the answer can be replaced before
    // the screen opens.
    svc.on('vip/block_receive_prize', { status: 0, msg: '已领取' })
    await open([activePlan()], '[data-benefit]')
    await benefit(1).trigger('click')
    await settleTimers()
    expect(currentToastText()).toBe('已领取')
    expect(loads()).toBe(1)
  })

  it('a greyed "签到" sends nothing; otherwise it signs, shows the coins and reloads', async () => {
    await open([activePlan({ sign_is: 1 })], '[data-part="sign"]')
    expect(screen().get('[data-part="sign"]').classes()).toContain('is-done')
    await screen().get('[data-part="sign"]').trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_submit')).toEqual([])

    // The next load returns a plan not signed today; the tap on the plan's tab brings that load
    // about.
    plans = [activePlan({ sign_is: 0 })]
    await buttonIn(screen(), '周卡').trigger('click')
    await settleTimers()
    await screen().get('[data-part="sign"]').trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_submit').map((c) => c.data)).toEqual([{ id: 1 }])
    expect(wrapper!.get('[data-pop="sign"]').text()).toContain('5潮玩币')
    // The opening, the tap on the tab, and the reload after signing.
    expect(loads()).toBe(3)
    // Of the two days in `sign_data`, only the first has `is` at 1.
    expect(screen().findAll('[data-part="calendar"] [data-signed="true"]')).toHaveLength(1)
  })

  it('keeps the chosen tab over reloads', async () => {
    await open([plan(), plan({ id: 2, name: '月卡', day: 30 })], '[data-part="buy"]')
    await buttonIn(screen(), '月卡').trigger('click')
    await settleTimers()
    expect(screen().get('[data-part="buy"]').text()).toContain('/月')
    await screen().get('[data-part="buy"]').trigger('click')
    await settleTimers()
    const sheet = wrapper!.get('[data-pop="submit"]')
    await sheet.get('.agreen-box__tick').trigger('click')
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    expect(svc.calls('vip/block_buy').at(-1)?.data).toEqual({ id: 2, pay_type: 3 })
    // After the purchase the list is reloaded with two plans, so index 1 is still within it and
    // `keptIndex` keeps the second plan. A fall back to 0 would show "/周" here.
    expect(screen().get('[data-part="buy"]').text()).toContain('/月')
  })

  it('an empty plan list shows only the title bar', async () => {
    // Without plans there is no buy button to wait for, so the default selector is used.
    await open([])
    await settleTimers()
    // Buttons are named by their label, or by their text where they have none, so one left over
    // from a plan would show up in this list.
    expect(
      screen()
        .findAll('button')
        .map((b) => b.attributes('aria-label') ?? b.text()),
    ).toEqual(['返回'])
    expect(screen().find('img').exists()).toBe(false)
  })
})
