/*
 * Tests the wallet's text and pay-row functions directly, then runs the top-up and record screens
 * against a fake service and stubbed payment providers. open sets the answers and shows one page;
 * the tests then type or tap and compare the requests sent, the provider calls and the number of
 * user refreshes. The service, wrapper and provider stubs are shared by the file, so the hooks
 * reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { resetPaymentProviders, setPaymentProviders } from '@/platform/payment/providers'
import { useSessionStore } from '@/store'
import {
  buttonIn,
  fakeService,
  openOnly,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../../fake-service'
import { payRows, signedChange, tileTexts } from './wallet-logic'

// Vitest hoists these mocks above the imports, so the style modules are already empty when a
// component asks for them.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

describe('wallet texts', () => {
  // For "30" the sum is 30 × 100 = 3000 hundredths, × 10 = 30000, / 100 = 300 coins. A bonus of
  // "0" or an empty string gives null, so the tile draws no bonus line.
  it.each([
    [
      { recharge_money: '30', give_money: '0' },
      { coins: '300潮玩币', price: '30RMB', bonus: null },
    ],
    [
      { recharge_money: '50', give_money: '20' },
      { coins: '500潮玩币', price: '50RMB', bonus: '赠送20潮玩币' },
    ],
    [
      { recharge_money: '0', give_money: '' },
      { coins: '0潮玩币', price: '0RMB', bonus: null },
    ],
  ])('a tile of %j reads %j', (choice, texts) => {
    expect(tileTexts(choice)).toEqual(texts)
  })

  // Only the sign is decided by the numeric value; the text itself is kept, so "10.00" does not
  // lose its zeros. A negative change already carries its minus.
  it.each([
    ['10.00', '+10.00'],
    ['0.00', '0.00'],
    ['0', '0'],
    ['-29.90', '-29.90'],
    [5, '+5'],
  ])('a change of %j shows as %s', (change, shown) => {
    expect(signedChange(change)).toBe(shown)
  })

  // The order comes from the fixed row table and not from the flags. A missing flag turns into
  // NaN, which is not 1, so an empty record offers nothing.
  it.each([
    [{ is_wx: 1, is_zfb: 1, is_zfb2: 1, is_ysf: 1 }, [2, 3, 9, 10]],
    [{ is_wx: 1, is_zfb: 0, is_zfb2: 0, is_ysf: 1 }, [2, 10]],
    [{}, []],
  ])('flags %j offer %j', (flags, types) => {
    expect(payRows(flags).map((r) => r.payType)).toEqual(types)
  })
})

let svc: FakeService
let wrapper: VueWrapper | undefined
const alipay = vi.fn()
const wxpay = vi.fn()

const choices = [
  { id: 1, recharge_money: '30', give_money: '0' },
  { id: 2, recharge_money: '50', give_money: '20' },
]
/**
 * Counts the user requests, so a test can tell the refresh on show from the one after a payment.
 */
let userCalls = 0

/**
 * The default flags offer kinds 2 and 10 but not 3, the kind chosen at the start. A test that
 * needs a row for kind 3 passes its own flags.
 */
async function open(url: string, selector: string, flags = { is_wx: 1, is_zfb: 0, is_zfb2: 0, is_ysf: 1 }) {
  signIn()
  userCalls = 0
  svc = fakeService()
    .on('user/user', () => {
      userCalls++
      return { data: { userinfo: { pid: '100009', money: '0.00', ...flags }, recharge_config: choices } }
    })
    .on('user/recharge', (d) => ({
      data: { order_num: 'R1', pay_type: Number(d.pay_type), pay_data: { prepayid: 'x' } },
    }))
    .on('user/money_list', (d) => ({
      data: {
        data: [{ content: `t${String(d.type)}`, addtime: 'a', change_money: '10.00', money: '10.00' }],
        last_page: 1,
      },
    }))
  wrapper = await openOnly(url, selector)
}

const screen = () => wrapper!.get('.q-frame--top')
const button = (text: string) => buttonIn(screen(), text)
const sent = (path: string) => svc.sent.filter((c) => c.path === path).map((c) => c.data)

beforeEach(() => {
  localStorage.clear()
  alipay.mockReset()
  // The reset also drops any result a test had set, so success is put back here. alipay gets no
  // default result; a test that pays with it must set one.
  wxpay.mockReset().mockResolvedValue({ ok: true, result: {} })
  setPaymentProviders({ alipay, wxpay })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetPaymentProviders()
  vi.useRealTimers()
})

describe('the top-up', () => {
  const openTopUp = () => open('/pages/my/balance/recharge', '[data-testid="recharge-tile"]')

  it('refreshes the user on show and draws the tiles, and the pay rows by the flags with 3 chosen and none ticked', async () => {
    await openTopUp()
    expect(userCalls).toBe(1)
    expect(
      screen()
        .findAll('[data-testid="recharge-tile"]')
        .map((t) => t.text()),
    ).toEqual(['300潮玩币30RMB', '500潮玩币50RMB赠送20潮玩币'])
    const rows = screen().findAll('[data-testid="pay-row"]')
    expect(rows.map((r) => r.text())).toEqual(['微信支付', '云闪付'])
    // Kind 3 is chosen but has no row under these flags, so no row is marked.
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(rows.map((r) => r.findAll('img')[1].attributes('src'))).toEqual([
      '/static/img/a24.png',
      '/static/img/a24.png',
    ])
  })

  // An empty string and "0" become 0 and "abc" becomes NaN, and all three get the first toast. 9
  // and -20 are real numbers below 10, so they get the second. Nothing may be sent in either case.
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['9', '请输入充值金额，不能有小数，最低10元'],
    ['-20', '请输入充值金额，不能有小数，最低10元'],
  ])('stops at %j with %s', async (typed, toast) => {
    await openTopUp()
    await screen().get('input').setValue(typed)
    await button('立即购买').trigger('click')
    await settle()
    expect(currentToastText()).toBe(toast)
    expect(sent('user/recharge')).toEqual([])
  })

  it('pays a typed amount with the chosen kind and refreshes the user after the payment', async () => {
    await openTopUp()
    await screen().findAll('[data-testid="pay-row"]')[0].trigger('click')
    // 10 is the smallest amount that passes the check.
    await screen().get('input').setValue('10')
    await button('立即购买').trigger('click')
    await settle()
    expect(sent('user/recharge')).toEqual([{ money: '10', pay_type: 2 }])
    expect(wxpay).toHaveBeenCalledWith({ prepayid: 'x' })
    // One request comes from opening the screen and one from the successful payment.
    expect(userCalls).toBe(2)
  })

  it('pays a tile’s amount, and does not refresh after a failed payment', async () => {
    await openTopUp()
    // Replaces the success result set in beforeEach; it only has to be in place before the buy
    // button is tapped.
    wxpay.mockResolvedValue({ ok: false, cancelled: true })
    await screen().findAll('[data-testid="recharge-tile"]')[1].trigger('click')
    expect((screen().get('input').element as HTMLInputElement).value).toBe('50')
    await screen().findAll('[data-testid="pay-row"]')[0].trigger('click')
    await button('立即购买').trigger('click')
    await settle()
    // A tile's amount is sent as a number, while a typed amount goes out as the text that was
    // entered.
    expect(sent('user/recharge')).toEqual([{ money: 50, pay_type: 2 }])
    expect(userCalls).toBe(1)
  })

  it('keeps 3 when nothing is tapped', async () => {
    await open('/pages/my/balance/recharge', '[data-testid="recharge-tile"]', {
      is_wx: 0,
      is_zfb: 1,
      is_zfb2: 0,
      is_ysf: 0,
    })
    alipay.mockResolvedValue({ ok: true, result: {} })
    // Here the payment data is a string, unlike the record in open, and it must reach alipay
    // unchanged.
    svc.on('user/recharge', { data: { order_num: 'R1', pay_type: 3, pay_data: 'order=1' } })
    await screen().get('input').setValue('20')
    await button('立即购买').trigger('click')
    await settle()
    expect(sent('user/recharge')).toEqual([{ money: '20', pay_type: 3 }])
    expect(alipay).toHaveBeenCalledWith('order=1')
    // The refreshed record has to reach the session store, not just the screen.
    expect(useSessionStore().userInfo.pid).toBe('100009')
  })
})

describe('the "潮玩币" records', () => {
  it('show the signed change and the balance, and a tab empties the rows and asks type 3 from page 1', async () => {
    await open('/pages/my/balance/balanceList', '[data-testid="move-row"]')
    expect(sent('user/money_list')).toEqual([{ page: 1, type: 1 }])
    expect(screen().get('[data-testid="move-row"]').text()).toBe('t1a+10.00剩余：10.00')
    // Holding the answer makes the moment between the tap and the new rows visible; otherwise the
    // list could be filled again before it is checked.
    svc.hold('user/money_list')
    await button('消费记录').trigger('click')
    await settle()
    expect(screen().findAll('[data-testid="move-row"]')).toHaveLength(0)
    svc.release()
    await settle()
    // The last request must start again at page 1 with the new type.
    expect(sent('user/money_list').at(-1)).toEqual({ page: 1, type: 3 })
    // The fake service builds the row text from the requested type, so "t3" proves that the row
    // came from the new request.
    expect(screen().get('[data-testid="move-row"]').text()).toContain('t3')
  })
})
