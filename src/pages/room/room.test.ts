/*
 * Checks the room screens on two levels: first the plain rules of room-logic through tables of
 * input and result, then the list, create and renewal screens mounted on the page stack. The
 * mounted tests share the service double, the wrapper and the payment mock, which are set up
 * before a test and torn down after it. A test registers its replies, opens its routes with
 * openStack, acts on the top frame, then compares toasts, the top route and the recorded request
 * bodies. Replies must be registered before openStack, because the screens load their data as they
 * open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { bus } from '@/platform/bus'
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
import {
  createProblem,
  passwordProblem,
  payText,
  plainPrice,
  rowAction,
  showsRenewal,
  type ChosenPool,
} from './room-logic'

// The style modules are replaced by empty ones, so importing the components pulls in no
// stylesheet.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * Price is the one field the tests vary. The id 7 turns up again as goods_id in the request that
 * creates a room.
 */
const pool = (price: string): ChosenPool => ({
  id: 7,
  title: '星河无限赏',
  imgurl: '/p7.png',
  image: '/p7-big.png',
  price,
  play_type: 0,
  goods_count: 0,
  goods_list: [],
  sold_num: 0,
  stock_num: null,
  total_num: null,
})

describe('room rules', () => {
  // Spaces around the password do not count: " 12345 " has seven characters but five after
  // trimming, so it gets the six-digit message, and three spaces read as empty.
  it.each([
    ['', '请输入房间密码'],
    ['   ', '请输入房间密码'],
    ['12345', '请输入六位数的密码'],
    [' 12345 ', '请输入六位数的密码'],
    ['123456', null],
  ])('the password %j stops with %j', (typed, toast) => {
    expect(passwordProblem(typed)).toBe(toast)
    // With a pool chosen, createProblem must give the same answer as the password rule alone, null
    // included.
    expect(createProblem(pool('9.90'), typed)).toBe(toast)
  })

  // With both missing the pool message wins, and a valid password does not change that.
  it('asks for the pool before the password', () => {
    expect(createProblem(null, '')).toBe('请选择您的开房赏池')
    expect(createProblem(null, '123456')).toBe('请选择您的开房赏池')
  })

  it.each([
    [{ is_my: 1, is_join: 0 }, 'open'],
    [{ is_my: 0, is_join: 1 }, 'open'],
    [{ is_my: 0, is_join: 0 }, 'password'],
  ] as const)('a row %j does %s', (row, action) => {
    expect(rowAction(row)).toBe(action)
  })

  // The countdown needs both ownership and time left; an owned room at 0 shows none.
  it.each([
    [{ is_my: 1, end_time: 30 }, true],
    [{ is_my: 1, end_time: 0 }, false],
    [{ is_my: 0, end_time: 30 }, false],
  ])('a row %j shows the countdown: %s', (row, shown) => {
    expect(showsRenewal(row)).toBe(shown)
  })

  // toBe is strict about types here: a missing price pays the number 0, while "0" stays a text. A
  // null in the last column means the chooser text is not checked for that row.
  it.each([
    ['9.90', '9.90', '9.9'],
    ['10.00', '10.00', '10'],
    ['0', '0', '0'],
    [null, 0, null],
    ['', 0, null],
  ])('the price %j pays %j and reads %j in the chooser', (price, pays, plain) => {
    expect(payText(price)).toBe(pays)
    if (plain !== null) expect(plainPrice(price!)).toBe(plain)
  })
})

let svc: FakeService
/**
 * Stays undefined until openStack has mounted the host, so screen() and the other lookups may be
 * used only after it.
 */
let wrapper: VueWrapper | undefined
const alipay = vi.fn()

/**
 * The pool id is the room id plus 100, so a route shows which of the two it was given: room 2
 * leads to pool 102. Fields in over win over the defaults.
 */
const room = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  is_my: 0,
  is_join: 0,
  end_time: 3600,
  user_info: { uid: '100002' },
  goods_info: { title: `池${id}`, imgurl: '' },
  ...over,
})

beforeAll(() => {
  // Has the shape of a lazy import: a function returning a promise of a module whose default
  // export is the component.
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', { class: 'stub' }, text) }) })
  // Pool and home are places the tests only land on or start from, so a line of text stands in for
  // each.
  registerScreen('pages/wuxian/index', plain('pool'))
  registerScreen('pages/index/index', plain('home'))
})

beforeEach(() => {
  // Clearing has to come first, or it would wipe the user record stored below.
  localStorage.clear()
  signIn()
  localStorage.setItem(
    'userinfo',
    JSON.stringify({ pid: '100009', is_wx: 0, is_zfb: 1, is_zfb2: 0, is_ysf: 0 }),
  )
  // mockReset also drops an implementation set by an earlier test, such as the payment that stays
  // pending, before the default success is put back.
  alipay.mockReset().mockResolvedValue({ ok: true, result: {} })
  setPaymentProviders({ alipay })
  // Repeats the flags of the stored record, so loading the user again leaves the available payment
  // methods as they were.
  svc = fakeService().on('user/user', {
    data: { userinfo: { pid: '100009', is_wx: 0, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } },
  })
})
afterEach(() => {
  // Unmounting happens while the clock is still fake, so the screens stop their countdowns on the
  // same clock that started them.
  wrapper?.unmount()
  wrapper = undefined
  resetPaymentProviders()
  vi.useRealTimers()
})

/**
 * Opens the routes one over the other, each drawn before the next. The clock is fake from the start (so
 * the countdowns run on it) and also moves with real time while the lazily loaded screens come in.
 */
async function openStack(...steps: [url: string, selector: string][]) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Home is always the bottom entry, so one opened route gives a depth of 2 and going back from it
  // has a target.
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  for (const [url, selector] of steps) {
    navigator.navigateTo(url)
    await screenReady(wrapper, selector)
  }
  await settleTimers()
}

/**
 * Looked up again on each call, so it follows the top frame after a navigation. Sheets and prompts
 * are searched from the wrapper instead.
 */
const screen = () => wrapper!.get('.q-frame--top')
const sent = (path: string) => svc.calls(path).map((c) => c.data)
/**
 * Bodies of all requests whatever their path, used to show that a field is sent nowhere.
 */
const everyBody = () => svc.sent.map((c) => c.data)

describe('the room list', () => {
  beforeEach(() => {
    // The reply depends on the tab: is_my 1 returns the owned room alone, anything else returns an
    // owned, a joined and a foreign room in that order. The tests address these as rows 0, 1 and
    // 2.
    svc
      .on('house/house_private', (d) => ({
        data: {
          list:
            Number(d.is_my) === 1
              ? [room(1, { is_my: 1 })]
              : [room(1, { is_my: 1 }), room(2, { is_join: 1 }), room(3)],
          last_page: 1,
          current_page: 1,
        },
      }))
      .on('house/join_private_house', { msg: '加入成功', data: {} })
  })
  const rows = () => screen().findAll('[data-testid="room-row"]')

  it('opens the pool of an owned or joined row at once, and asks the password of any other', async () => {
    await openStack(['/pages/room/index', '[data-testid="room-row"]'])
    expect(rows()[0].find('[data-part="countdown"]').exists()).toBe(true)
    // Row 1 has the same 3600 seconds left as row 0; it lacks the countdown because the user has
    // joined that room but does not own it.
    expect(rows()[1].find('[data-part="countdown"]').exists()).toBe(false)
    expect(rows()[0].text()).toContain('100002的房间')
    await rows()[1].get('button').trigger('click')
    await settleTimers()
    // 102 is the goods_id of room 2: the route to the pool carries the pool's id, not the room's.
    expect(navigator.top).toMatchObject({ path: 'pages/wuxian/index', query: { id: '102' } })
    navigator.navigateBack(1)
    await settleTimers()
    await rows()[2].get('button').trigger('click')
    await settleTimers()
    // A foreign room must not navigate yet; the prompt appears over the list.
    expect(navigator.top?.path).toBe('pages/room/index')
    expect(document.body.querySelector('[data-testid="password-prompt"]')).not.toBeNull()
  })

  it('"续期>" opens the renewal of the room, not its pool', async () => {
    await openStack(['/pages/room/index', '[data-testid="room-row"]'])
    await buttonIn(rows()[0], '续期>').trigger('click')
    await settleTimers()
    // The id is the room's own, 1, where the pool route would carry 101.
    expect(navigator.top).toMatchObject({ path: 'pages/room/renewalRoom', query: { id: '1' } })
    // Home, list and renewal make three. Had the tap also reached the row beneath the button, the
    // pool would be on the stack as well.
    expect(navigator.depth).toBe(3)
  })

  it.each([
    ['', '请输入房间密码', false],
    ['   ', '请输入房间密码', false],
    ['12345', '请输入六位数的密码', false],
    ['123456', '加入成功', true],
  ])('the prompt with %j toasts %s', async (typed, toast, sends) => {
    await openStack(['/pages/room/index', '[data-testid="room-row"]'])
    await rows()[2].get('button').trigger('click')
    await settleTimers()
    const prompt = wrapper!.get('[data-testid="password-prompt"]')
    await prompt.get('input').setValue(typed)
    // Counted before confirming, so the load made on opening the list is left out of the
    // comparison below.
    const before = sent('house/house_private').length
    await buttonIn(prompt, '确定').trigger('click')
    await settleTimers()
    expect(currentToastText()).toBe(toast)
    // Joining sends the room's id 3 under the name goods_id, although the pool opened afterwards
    // is 103. Rejected passwords send nothing.
    expect(sent('house/join_private_house')).toEqual(sends ? [{ goods_id: 3, password: typed }] : [])
    if (sends) {
      expect(navigator.top).toMatchObject({ path: 'pages/wuxian/index', query: { id: '103' } })
      expect(sent('house/house_private').length).toBe(before + 1)
    }
  })

  it('reloads from page 1 when a countdown ends, and on a tab shows the user’s own rooms', async () => {
    // Takes the place of the group's reply for this path. Each load hands out two seconds again,
    // so a reload starts a new countdown.
    svc.on('house/house_private', (d) => ({
      data: { list: [room(1, { is_my: 1, end_time: 2 })], last_page: 1, current_page: Number(d.page) },
    }))
    await openStack(['/pages/room/index', '[data-testid="room-row"]'])
    expect(sent('house/house_private')).toEqual([{ page: 1, is_my: 0 }])
    // Long enough for the first two-second countdown to run out, too short for the one started by
    // the reload, so exactly one extra request is expected.
    await settleTimers(3100)
    expect(sent('house/house_private')).toEqual([
      { page: 1, is_my: 0 },
      { page: 1, is_my: 0 },
    ])
    await buttonIn(screen(), '我的房间').trigger('click')
    await settleTimers()
    expect(sent('house/house_private').at(-1)).toEqual({ page: 1, is_my: 1 })
  })
})

describe('creating a room', () => {
  // The list lies under the create screen as the place to return to. It is awaited by its
  // container, since the empty reply below draws no rows.
  const open = () => openStack(['/pages/room/index', '.rooms'], ['/pages/room/createRoom', '.create'])
  const foot = () => screen().find('[data-part="pay-foot"]')

  beforeEach(() => {
    svc.on('house/house_private', { data: { list: [], last_page: 0, current_page: 1 } })
  })

  it.each([
    ['0', '需支付：￥0'],
    ['', '需支付：￥0'],
    ['9.90', '需支付：￥9.90'],
  ])('shows the footer only once a pool of price %j is chosen: %s', async (price, text) => {
    await open()
    // The title with the user's pid is there from the start; the footer has to wait for a pool.
    expect(foot().exists()).toBe(false)
    expect(screen().text()).toContain('100009的房间')
    // The choice arrives as a bus event, so the chooser screen need not be opened.
    bus.emit('chooseGoods', pool(price))
    await settleTimers()
    expect(foot().text()).toContain(text)
  })

  it.each([
    ['', '请输入房间密码'],
    ['   ', '请输入房间密码'],
    ['12345', '请输入六位数的密码'],
  ])('"支付建房" with %j stops with %s', async (typed, toast) => {
    await open()
    // A pool is chosen first, leaving the password as the only thing that can stop the order.
    bus.emit('chooseGoods', pool('9.90'))
    await settleTimers()
    await screen().get('input[aria-label="房间密码"]').setValue(typed)
    await buttonIn(screen(), '支付建房').trigger('click')
    await settleTimers()
    expect(currentToastText()).toBe(toast)
    expect(wrapper!.find('[data-pop="room-order"]').exists()).toBe(false)
  })

  // The pay_type of the reply decides whether the provider is called. The request carries 3 in
  // both rows, so it cannot be what makes the difference.
  it.each([
    [0, 0],
    [3, 1],
  ])('a reply pay_type %i pays %i times, then goes back after a second', async (payType, paid) => {
    svc.on('house/creat_house_user', {
      msg: '创建成功',
      data: { order_num: 'R1', pay_type: payType, pay_data: payType ? 'alipay-order' : '' },
    })
    // Holds the resolver of the pending payment. The empty function is a starting value until the
    // provider is called and the mock below replaces it.
    let resolvePay: (v: unknown) => void = () => {}
    alipay.mockImplementation(() => new Promise((r) => (resolvePay = r)))
    await open()
    bus.emit('chooseGoods', pool('9.90'))
    await settleTimers()
    await screen().get('input[aria-label="房间密码"]').setValue('123456')
    await buttonIn(screen(), '支付建房').trigger('click')
    await settleTimers()
    const sheet = wrapper!.get('[data-pop="room-order"]')
    expect(sheet.text()).toContain('￥9.90')
    // Room orders offer no balance, which agrees with the last check, that no request carries
    // use_money_is.
    expect(sheet.find('.pop-pay-info__balance').exists()).toBe(false)
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    expect(currentToastText()).toBe('请阅读并同意《买家须知》')
    // Without the tick on the agreement the purchase ends at the toast and no order is created.
    expect(sent('house/creat_house_user')).toEqual([])

    await settleTimers(600)
    await sheet.get('.agreen-box__tick').trigger('click')
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    // Here goods_id is the chosen pool's id, unlike the join request, where the same name carries
    // a room id.
    expect(sent('house/creat_house_user')).toEqual([{ goods_id: 7, password: '123456', pay_type: 3 }])
    expect(alipay).toHaveBeenCalledTimes(paid)
    if (paid) {
      // nothing finishes before the payment does
      await settleTimers(1500)
      // The wait above is longer than the one second between success and going back, so a return
      // that did not wait for the payment would show here.
      expect(navigator.top?.path).toBe('pages/room/createRoom')
      resolvePay({ ok: true, result: {} })
    }
    await settleTimers()
    expect(currentToastText()).toBe('创建成功')
    // The success toast is shown while the create screen is still on top; the list returns a
    // second later.
    expect(navigator.top?.path).toBe('pages/room/createRoom')
    await settleTimers(1000)
    expect(navigator.top?.path).toBe('pages/room/index')
    expect(everyBody().some((b) => 'use_money_is' in b)).toBe(false)
  })
})

describe('renewing a room', () => {
  const info = (end_time: number) => ({
    data: {
      id: 5,
      password: '246810',
      end_time,
      goods_info: { title: '星河无限赏', price: '9.90', image: '/p.png' },
    },
  })

  it('shows the password, "已到期" at 0, reloads when the countdown ends, and renews without the balance', async () => {
    // The info reply reads this variable on each request, so assigning it changes what the next
    // load returns without registering the path again.
    let left = 2
    svc
      .on('house/house_private_info', () => info(left))
      .on('house/renew_private_house', {
        msg: '续费成功',
        data: { order_num: 'R2', pay_type: 0, pay_data: '' },
      })
    await openStack(['/pages/room/renewalRoom?id=5', '.renew'])
    expect(screen().get('[data-part="password"]').text()).toBe('246810')
    // The id is text in the route but must reach the service as a number.
    expect(sent('house/house_private_info')).toEqual([{ goods_id: 5 }])
    left = 0
    await settleTimers(3100)
    // The end of the countdown causes the second load, which now answers 0 and turns the remaining
    // time into the expired text.
    expect(sent('house/house_private_info')).toHaveLength(2)
    expect(screen().get('[data-part="ends"]').text()).toBe('已到期')

    // Set before the renewal, so the load that follows it finds a day left.
    left = 86400
    await buttonIn(screen(), '确认续费').trigger('click')
    await settleTimers()
    const sheet = wrapper!.get('[data-pop="room-order"]')
    await sheet.get('.agreen-box__tick').trigger('click')
    await buttonIn(sheet, '立即购买').trigger('click')
    await settleTimers()
    // Renewal names the room id, while loading the same room sends it as goods_id.
    expect(sent('house/renew_private_house')).toEqual([{ id: 5, pay_type: 3 }])
    expect(alipay).not.toHaveBeenCalled()
    expect(currentToastText()).toBe('续费成功')
    // First load, expired countdown, renewal: three in all. The reply of 0 therefore started no
    // reload of its own.
    expect(sent('house/house_private_info')).toHaveLength(3)
    expect(screen().get('[data-part="ends"]').text()).not.toBe('已到期')
    expect(everyBody().some((b) => 'use_money_is' in b)).toBe(false)
  })
})
