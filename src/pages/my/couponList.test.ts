/*
 * Runs the coupon screen inside a mounted app against a fake service and checks the requests sent,
 * the text shown and the `shareInfo` key in local storage. `open` signs in, goes to a URL, mounts
 * the host, waits for the rows or the login page and then switches to fake timers. `claimReply` is
 * shared state that the fake service reads at the moment of a call, so a test sets it before the
 * action that claims or gives. A test that opens the screen a second time unmounts first and takes
 * a new service, so that the later calls are counted alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import {
  fakeService,
  mountHost,
  screenReady,
  settle as flush,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../fake-service'

// `vi.mock` is hoisted above the imports, so these empty modules stand in for the styles before
// the screen is loaded.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

const CODE_A = 'aaaaaaaaaaaaaaaa'
const CODE_B = 'bbbbbbbbbbbbbbbb'
/**
 * The code is the id repeated and cut to 16 characters: id 1 gives sixteen ones, and a two-digit
 * id would repeat to 32 and lose half.
 */
const held = (id: number, type: number) => ({
  id,
  coupon_id: `${String(id).repeat(16)}`.slice(0, 16),
  money: '15',
  use_money: '满100元可用',
  coupon_name: `券${id}`,
  end_time: '2099-01-01 23:59',
  status: 1,
  type,
})
const onSale = {
  id: 3,
  money: '15',
  use_money: '满100元可用',
  coupon_name: '满100减15',
  type: 5,
  buy_money: '1.5',
  limit_num: 3,
}

let svc: FakeService
let wrapper: VueWrapper | undefined
let claimReply: { status?: number; msg?: string; data?: unknown }

function service() {
  return fakeService()
    .on('user/user', { data: { userinfo: { pid: '100002' } } })
    .on('coupon/index', () => ({ data: { data: [held(1, 5), held(2, 1)], last_page: 1 } }))
    .on('coupon/buy_coupon_list', { data: { data: [onSale], last_page: 1 } })
    .on('coupon/buy_coupon', { msg: '购买成功', data: { order_num: 'C1', pay_type: 0, pay_data: '' } })
    .on('coupon/share_coupon', () => claimReply)
}

/**
 * With `signedOut` the claim's answer sends the user to the login page, where no coupon row would
 * appear, so the wait is for that path instead.
 */
async function open(url = '/pages/my/couponList', signedOut = false) {
  signIn()
  localStorage.setItem('userinfo', JSON.stringify({ pid: '100002' }))
  navigator.reLaunch(url)
  ;({ wrapper } = mountHost())
  if (signedOut) {
    // Up to 100 rounds of 10 ms on the real clock. This has to come before `useFakeTimers`, under
    // which the `setTimeout` would not fire by itself.
    for (let i = 0; i < 100 && navigator.top?.path !== 'pages/index/login'; i++) {
      await new Promise((r) => setTimeout(r, 10))
      await flush()
    }
    expect(navigator.top?.path).toBe('pages/index/login')
  } else await screenReady(wrapper, '[data-testid="coupon-row"]')
  vi.useFakeTimers()
  await settle()
}

const screen = () => wrapper!.get('.q-frame--top')
/**
 * Searches the whole document, not just the top frame, so that popup buttons are found too.
 * `click` takes the first match unless told otherwise, and throws when there is none.
 */
const buttons = (text: string) =>
  [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)
const click = async (text: string, i = 0) => {
  buttons(text)[i].click()
  await settle()
}
const claims = () => svc.sent.filter((c) => c.path === 'coupon/share_coupon').map((c) => c.data)
const stored = () => localStorage.getItem('shareInfo')
/**
 * The money and the name differ from those in `claimReply`, so a test can tell which of the two
 * the screen shows. `extra` is spread last and can override any field.
 */
const linkOf = (id: string, extra: Record<string, string> = {}) =>
  '/pages/my/couponList?shareInfo=' +
  encodeURIComponent(
    JSON.stringify({
      id,
      money: '999',
      use_money: '假的',
      coupon_name: '链接上的名字',
      give_user_id: '100001',
      ...extra,
    }),
  )

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  claimReply = { msg: '领取成功', data: { money: '50', use_money: '满300元可用', coupon_name: '满300减50' } }
  svc = service()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the coupon screen', () => {
  it('opens on "可使用" and offers giving and sharing only for the giftable kind', async () => {
    await open()
    // The prefix filter leaves out the user request, so the check covers the coupon calls alone:
    // one load of the usable tab, none of the others.
    expect(svc.sent.filter((c) => c.path.startsWith('coupon/')).map((c) => [c.path, c.data])).toEqual([
      ['coupon/index', { page: 1, type: 1 }],
    ])
    const rows = screen().findAll('[data-testid="coupon-row"]')
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['去使用', '可赠送', '可分享'],
      ['去使用'],
    ])
    expect(document.body.textContent).not.toContain('获得优惠券')
  })

  it('asks for an id before a gift, then gives after the confirmation and reloads', async () => {
    await open()
    await click('可赠送')
    await click('确定赠送')
    expect(currentToastText()).toBe('请输入对方ID')
    // A closed popup can stay in the document, hidden by its inline style, so finding the element
    // would not prove that it is still open.
    expect(
      document.querySelector('[data-testid="give-popup"]')?.closest('.van-popup')?.getAttribute('style'),
    ).not.toContain('display: none')
    expect(claims()).toEqual([])
    const field = document.querySelector<HTMLInputElement>('[data-testid="give-popup"] input')!
    field.value = '100003'
    // Setting `value` from a script fires no event; without this one the form would still hold an
    // empty id.
    field.dispatchEvent(new Event('input'))
    await click('确定赠送')
    expect(document.body.textContent).toContain('优惠券发起赠送后 自己将不可以再使用 是否继续赠送?')
    svc.clear()
    claimReply = { msg: '赠送成功', data: { money: '15', use_money: '满100元可用', coupon_name: '券1' } }
    await click('确认')
    // A gift uses the same endpoint as a claim with the roles turned round: the typed id receives
    // and the own pid gives. The reload must follow it, as the comparison is ordered.
    expect(svc.sent.map((c) => [c.path, c.data])).toEqual([
      [
        'coupon/share_coupon',
        { id: held(1, 5).coupon_id, get_user_id: '100003', give_user_id: '100002', buy_count: 1 },
      ],
      ['coupon/index', { page: 1, type: 1 }],
    ])
  })

  it('caps the quantity at the limit and prices it in whole hundredths', async () => {
    await open()
    await screen().findAll('.coupons__tab')[0].trigger('click')
    await settle()
    await click('购买')
    const field = document.querySelector<HTMLInputElement>('[data-testid="buy-popup"] input')!
    // The quantity is corrected on leaving the field, so the blur is needed as well as the input;
    // the value returned is the corrected one.
    const typeIn = async (text: string) => {
      field.value = text
      field.dispatchEvent(new Event('input'))
      field.dispatchEvent(new Event('blur'))
      await settle()
      return field.value
    }
    // `clickNum` caps 10 at the limit of 3. Text without leading digits counts as 0, and anything
    // below 1 becomes 1.
    expect(await typeIn('10')).toBe('3')
    // 1.5 becomes 150 hundredths, times 3 is 450, shown as 4.50.
    expect(document.querySelector('[data-testid="buy-cost"]')?.textContent).toBe('需要消耗4.50个潮玩币')
    expect(await typeIn('abc')).toBe('1')
    expect(await typeIn('0')).toBe('1')
    // The field stands at 1, so four taps go 2, 3, 3, 3.
    for (let i = 0; i < 4; i++) {
      document.querySelector<HTMLButtonElement>('[aria-label="增加"]')!.click()
      await settle()
    }
    expect(field.value).toBe('3')
    svc.clear()
    await click('确定')
    expect(svc.sent.map((c) => [c.path, c.data])).toEqual([
      ['coupon/buy_coupon', { id: 3, buy_count: 3 }],
      ['coupon/buy_coupon_list', { page: 1 }],
    ])
  })
})

describe('claiming a shared coupon', () => {
  it('claims once, shows what the service gave rather than the link’s texts, and forgets the link', async () => {
    await open(linkOf(CODE_A))
    expect(claims()).toEqual([{ id: CODE_A, get_user_id: '100002', give_user_id: '100001', buy_count: 1 }])
    expect(document.body.textContent).toContain('获得优惠券')
    expect(document.body.textContent).toContain('满300减50')
    expect(document.body.textContent).not.toContain('链接上的名字')
    expect(stored()).toBeNull()
    // The second visit has no link and a new service, so a claim here could only come from a key
    // left behind by the first.
    wrapper!.unmount()
    wrapper = undefined
    svc = service()
    await open()
    expect(claims()).toEqual([])
  })

  it.each([
    ['a refusal', { status: 0, msg: '优惠券已被领取' }],
    ['a signed-out answer', { status: -1, msg: '请先登录' }],
  ])('keeps the link after %s and tries it again on the next load', async (_, reply) => {
    claimReply = reply
    await open(linkOf(CODE_A), reply.status === -1)
    expect(claims()).toHaveLength(1)
    // Just the code and the sharer's id are stored; the link's money and name are dropped by
    // `parseShareInfo`.
    expect(JSON.parse(stored()!)).toEqual({ id: CODE_A, give_user_id: '100001' })
    wrapper!.unmount()
    wrapper = undefined
    claimReply = { msg: '领取成功', data: { money: '5', use_money: '无门槛', coupon_name: '券' } }
    svc = service()
    await open()
    expect(claims()).toEqual([{ id: CODE_A, get_user_id: '100002', give_user_id: '100001', buy_count: 1 }])
    expect(stored()).toBeNull()
  })

  it('lets a new link replace the one waiting', async () => {
    localStorage.setItem('shareInfo', JSON.stringify({ id: CODE_A, give_user_id: '100001' }))
    await open(linkOf(CODE_B))
    // A single entry proves both that the new code was claimed and that the waiting one was not
    // sent beside it.
    expect(claims().map((c) => c.id)).toEqual([CODE_B])
  })

  // `%7B` decodes to a lone brace, which is not JSON. The second link is valid JSON, but its id
  // fails the share code pattern. `parseShareInfo` gives null for both.
  it.each([
    ['a link that is no coupon', '/pages/my/couponList?shareInfo=%7B'],
    ['a link with markup for an id', linkOf('<img src=x onerror=alert(1)>')],
  ])('drops %s: the waiting key goes, nothing is sent', async (_, url) => {
    // This key is valid by itself, so its removal without a claim is the work of the bad link.
    localStorage.setItem('shareInfo', JSON.stringify({ id: CODE_A, give_user_id: '100001' }))
    await open(url)
    expect(claims()).toEqual([])
    expect(stored()).toBeNull()
    expect(currentToastText()).toBe('优惠券链接无效')
  })

  it('drops a stored key that is not a shared coupon', async () => {
    localStorage.setItem('shareInfo', 'not json')
    await open()
    expect(claims()).toEqual([])
    expect(stored()).toBeNull()
  })
})
