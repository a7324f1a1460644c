/*
 * Mounts the backpack page on a fake service, taps through it and checks the request bodies, the
 * toasts, the chosen counts and which popups are open. Before each test `openBox` registers the
 * replies, opens the page and waits for its rows; only then does it install fake timers, and from
 * there `settle` moves the clock. The replies for the lists and for `bag/bag_send` read `rows` and
 * `sendReply` when called, so a test changes them first and then taps. Session, bus and payment
 * providers are shared outside the page, which is why setup and teardown reset what they touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { resetPaymentProviders, setPaymentProviders } from '@/platform/payment/providers'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, screenReady, settle as flush, type FakeService } from '../fake-service'

// Empty modules stand in for the style imports, as nothing here depends on how the widgets look.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * `held` becomes `prize_num`, the most that can be chosen of the row. There is no `num`, since the
 * reply carries no chosen count; the list adds it as 0.
 */
const prize = (code: string, held: number, title: string) => ({
  prize_code: code,
  prize_num: held,
  goodslist_title: title,
  goodslist_imgurl: '/p.png',
  goodslist_money: '10.00',
  shang_id: 101,
  shang_title: 'A赏',
})

/**
 * Emitted on the bus as the picked address. Its `id` 5 must come back as `address_id` in the
 * shipment, and its region parts are shown joined by spaces.
 */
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

/**
 * Read at the time of each list request, so assigning it changes the next load and not the rows
 * already on screen.
 */
let rows: ReturnType<typeof prize>[]
/**
 * Laid over the default `bag/bag_send` reply: a `status` or `msg` here wins, and `data` is merged
 * with the order number instead of replacing it.
 */
let sendReply: { status?: number; msg?: string; data?: { pay_type: number; pay_data: unknown } }
let svc: FakeService
let wrapper: VueWrapper
const wxpay = vi.fn()

/**
 * `giveStatus` goes into the session's user info and decides how many floating buttons the page
 * shows: two for 1, one for 0.
 */
async function openBox(giveStatus = 1) {
  svc = fakeService()
    .on('bag/bag', () => ({ data: { prize_num: 3, data: rows, last_page: 1 } }))
    .on('bag/cardbag_goodslist', () => ({ data: { total: 0, data: rows, last_page: 1 } }))
    .on('bag/bag_send_info', {
      data: { post_money: '10.00', prize_num: 2, freight: '10.00', use_money: '0', money: '5.00' },
    })
    .on('bag/bag_send', () => ({
      msg: '提货成功',
      ...sendReply,
      data: { order_num: 'N1', ...sendReply.data },
    }))
    .on('bag/give_user', { data: { headimg: '/h.png', nickname: '幸运儿', prize_num: 2 } })
    .on('bag/give_send', { msg: '赠送成功' })
    .on('bag/bag_movein', { msg: '已存入' })
    .on('user/address_list', { data: { data: [], last_page: 1 } })
    .on('order/reward_send_list', { data: { data: [], last_page: 1 } })
  // The route is set before mounting, so the host comes up with the backpack as its page.
  navigator.reLaunch('/pages/index/box')
  ;({ wrapper } = mountHost())
  useSessionStore().setUserInfo({
    userinfo: { give_status: giveStatus, is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0, money: '5.00' } as never,
  })
  // This wait runs on the real clock. Fake timers come after it, so a test that calls `openBox`
  // again has to go back to real timers first.
  await screenReady(wrapper, '.box [data-testid="box-item"]')
  vi.useFakeTimers()
}

// `rows` and `sendReply` must be set before `openBox`, because the first load already reads them.
// The two rows hold 2 and 1, so choosing everything gives 3.
beforeEach(async () => {
  localStorage.clear()
  rows = [prize('A', 2, '手办'), prize('B', 1, '徽章')]
  sendReply = { data: { pay_type: 0, pay_data: '' } }
  wxpay.mockReset()
  setPaymentProviders({ wxpay })
  await openBox()
})
// The page is unmounted first, while the bus and providers it uses are still in place; then the
// shared state is emptied so that no listener or fake clock reaches the next test.
afterEach(() => {
  wrapper.unmount()
  bus.all.clear()
  resetPaymentProviders()
  vi.useRealTimers()
})

/**
 * The first flush lets pending replies arrive and set their timers, the clock then fires those due
 * within `ms`, and the last flush renders the result. Without the first one, a timer set by a
 * reply would start too late to count.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Queries are bound to the backpack's own frame, since some tests open a second page on top of it.
 */
const box = () => wrapper.get('.q-frame[data-route="pages/index/box"]')
const items = () => box().findAll('[data-testid="box-item"]')
/**
 * Matches the whole text, so "提货" does not find a longer label containing it. A missing button
 * gives undefined, and the test then fails at the `trigger`.
 */
const button = (text: string) =>
  box()
    .findAll('button')
    .find((b) => b.text() === text)!
const nums = () =>
  box()
    .findAll('.box-count__num')
    .map((n) => n.text())
/**
 * Paths in the order sent, without the address and order calls that other pages make. Tests call
 * `svc.clear()` first to see just what the next step sends.
 */
const bagPaths = () => svc.sent.map((c) => c.path).filter((p) => p.startsWith('bag/'))
const body = (path: string) => svc.last(path)?.data
/**
 * Checks visibility as well as presence, because a closed popup may stay in the document, hidden.
 */
const popupOpen = (id: string) => {
  const el = box().find(`[data-testid="${id}"]`)
  return el.exists() && el.isVisible()
}

async function tap(selector: string, index = 0) {
  await box().findAll(selector)[index].trigger('click')
  await settle()
}

/**
 * Ticking the first row raises prize A from 0 to the 2 it holds, hence `"prize_num":2` in the
 * bodies expected later.
 */
async function openShipping() {
  await tap('.box-item__tick', 0)
  await button('提货').trigger('click')
  await settle()
}

describe('the backpack', () => {
  it('lists the rows with nothing chosen and the totals', () => {
    expect(items()).toHaveLength(2)
    expect(box().text()).toContain('共3个商品')
    expect(box().text()).toContain('已选择0个赏品')
    expect(body('bag/bag')).toEqual({ type: 1, play_type: 2, page: 1 })
  })

  // One confirmation is tried three times: without an address, with a cancelled payment, and with
  // a successful one. The first two must leave popup and choice as they were, so that the user can
  // simply try again.
  it('ships after the freight payment, with the pay type chosen in the confirmation', async () => {
    await openShipping()
    // The preview goes out with pay type 3 before any method is tapped. Tapping the first method
    // below changes it to 2 for the shipment.
    expect(body('bag/bag_send_info')).toEqual({
      choice_info: '[{"prize_num":2,"prize_code":"A"}]',
      use_money_is: 1,
      pay_type: 3,
    })
    expect(popupOpen('send-popup')).toBe(true)
    expect(box().text()).toContain('￥10.00')

    // From here the log holds only what follows the preview. Picking a method is a local change
    // and must send nothing; the later check that the list was not reloaded also counts from this
    // point.
    svc.clear()
    await box().findAll('.pop-pay-info__method')[0].trigger('click')
    await settle()
    expect(bagPaths()).toEqual([])

    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(currentToastText()).toBe('请选择收货地址')

    // Does what picking an entry in the address list would do, without opening that page.
    bus.emit('address', address)
    await settle()
    expect(box().text()).toContain('北京 北京市 东城区 1号')

    // A reply with pay data leads to the provider, which gets `pay_data` unchanged. This reply
    // stays in force for the retry further down too.
    sendReply = { data: { pay_type: 2, pay_data: { prepayid: 'x' } } }
    wxpay.mockResolvedValueOnce({ ok: false, cancelled: true })
    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(body('bag/bag_send')).toEqual({
      choice_info: '[{"prize_num":2,"prize_code":"A"}]',
      use_money_is: 1,
      pay_type: 2,
      address_id: 5,
    })
    expect(wxpay).toHaveBeenCalledWith({ prepayid: 'x' })
    expect(currentToastText()).toBe('支付失败请重试！！！')
    expect(popupOpen('send-popup')).toBe(true)
    // A reload would have set every count back to 0, so a failed payment must not cause one.
    expect(svc.calls('bag/bag')).toEqual([])

    // The second confirmation sends the shipment again and asks the provider again, which makes
    // two calls in total.
    wxpay.mockResolvedValueOnce({ ok: true, result: {} })
    await settle(600)
    await button('确认发货').trigger('click')
    await settle()
    expect(wxpay).toHaveBeenCalledTimes(2)
    expect(currentToastText()).toBe('提货成功')
    expect(popupOpen('send-popup')).toBe(false)
    expect(svc.calls('bag/bag')).toHaveLength(1)
    // The counts are 0 because the reload brought new rows, each starting with nothing chosen.
    expect(nums()).toEqual(['0', '0'])
  })

  // Neither case reaches the provider, but they end differently: with nothing to pay the popup
  // closes and the list reloads, while a refusal with status 0 shows the service's message and
  // leaves the popup open.
  it.each([
    ['nothing is left to pay', { data: { pay_type: 0, pay_data: '' } }, '提货成功', false],
    ['the service refuses the shipment', { status: 0, msg: '运费已变更' }, '运费已变更', true],
  ])('when %s, no provider is asked', async (_, reply, toast, stillOpen) => {
    await openShipping()
    bus.emit('address', address)
    sendReply = reply
    // Drops the preview call, so the paths checked below begin with the shipment.
    svc.clear()
    await button('确认发货').trigger('click')
    await settle()
    expect(wxpay).not.toHaveBeenCalled()
    expect(currentToastText()).toBe(toast)
    expect(popupOpen('send-popup')).toBe(stillOpen)
    expect(bagPaths()).toEqual(stillOpen ? ['bag/bag_send'] : ['bag/bag_send', 'bag/bag'])
  })

  it('asks the preview again when the coin tick flips', async () => {
    await openShipping()
    await box().get('.pop-pay-info__balance').trigger('click')
    await settle()
    // The first preview carried 1, so a 0 in the latest body proves that a second request was
    // made.
    expect(body('bag/bag_send_info')).toMatchObject({ use_money_is: 0 })
    expect(popupOpen('send-popup')).toBe(true)
  })

  // Coming back to the backpack normally reloads it and drops the choice. The trip to the address
  // list is the exception, as it belongs to the shipment being confirmed.
  it('keeps the confirmation open when back from the address list, and closes it on any other show', async () => {
    await openShipping()
    await box().get('[data-testid="send-address"]').trigger('click')
    expect(navigator.top?.path).toBe('pages/address/index')
    expect(navigator.top?.query).toEqual({ type: 'back' })
    svc.clear()
    // The address arrives while the list page is still on top, and the page goes back afterwards,
    // so the backpack has it by the time it shows again.
    bus.emit('address', address)
    navigator.navigateBack(1)
    await settle()
    expect(bagPaths()).toEqual([])
    expect(popupOpen('send-popup')).toBe(true)
    expect(nums()).toEqual(['2', '0'])
    expect(box().text()).toContain('张三 13912345678')

    // The same return from an unrelated page: the list is asked again, the popup closes and the
    // counts go to 0.
    navigator.navigateTo('/pages/order/index')
    navigator.navigateBack(1)
    await settle()
    expect(bagPaths()).toEqual(['bag/bag'])
    expect(popupOpen('send-popup')).toBe(false)
    expect(nums()).toEqual(['0', '0'])
  })

  it('gives through the two popups and reloads half a second after', async () => {
    await tap('.box-item__tick', 1)
    await tap('[data-testid="give"]')
    expect(popupOpen('give-prompt')).toBe(true)
    // The leading space shows that the ID is sent exactly as typed.
    await box().get('input[placeholder="请输入对方的ID号"]').setValue(' 100002')
    await button('确定赠送').trigger('click')
    await settle()
    expect(body('bag/give_user')).toEqual({
      choice_info: '[{"prize_num":1,"prize_code":"B"}]',
      give_uid: ' 100002',
    })
    expect(popupOpen('give-prompt')).toBe(false)
    expect(popupOpen('give-popup')).toBe(true)
    expect(box().text()).toContain('幸运儿')

    await settle(600)
    svc.clear()
    await button('确认赠送').trigger('click')
    await settle()
    expect(bagPaths()).toEqual(['bag/give_send'])
    expect(currentToastText()).toBe('赠送成功')
    // Tests both sides of `GIVE_CLOSE_MS`: at 499 ms the popup is still open, and one more
    // millisecond closes it and reloads the list.
    await settle(499)
    expect(popupOpen('give-popup')).toBe(true)
    await settle(1)
    expect(popupOpen('give-popup')).toBe(false)
    expect(bagPaths()).toEqual(['bag/give_send', 'bag/bag'])
  })

  it('moves into the safe after the prompt', async () => {
    // With nothing chosen the tap gives a toast and the prompt stays shut.
    await button('移至保险柜').trigger('click')
    await settle()
    expect(currentToastText()).toBe('请选择要移入的赏品')
    expect(popupOpen('safe-prompt')).toBe(false)
    await tap('.box-item__tick', 0)
    await button('移至保险柜').trigger('click')
    await settle()
    expect(box().text()).toContain('确定要将选中赏品存入保险柜吗？')
    await button('确认').trigger('click')
    await settle()
    expect(body('bag/bag_movein')).toEqual({ choice_info: '[{"prize_num":2,"prize_code":"A"}]' })
    expect(currentToastText()).toBe('已存入')
    expect(popupOpen('safe-prompt')).toBe(false)
  })

  it('on an empty list hides the floating pictures and answers every button but "许愿" with a toast', async () => {
    rows = []
    // Tapping the current tab loads it again, now with the empty `rows`.
    await tap('.box-tabs__item', 0)
    expect(box().find('[data-testid="select-all"]').exists()).toBe(false)
    for (const [text, toast] of [
      ['移至保险柜', '请选择要移入的赏品'],
      ['提货', '请选择要提货的赏品'],
    ]) {
      await button(text).trigger('click')
      await settle(600)
      expect(currentToastText()).toBe(toast)
    }
    // Wishing needs no chosen prize, so it opens its page straight away.
    await button('许愿').trigger('click')
    expect(navigator.top?.path).toBe('pages/xuyuan/index')
  })

  it('uses the card calls on the card tab, with the grade as card_level', async () => {
    // The cast is needed because the type of `rows` comes from `prize`, which has no `card_level`.
    rows = [{ ...prize('K', 1, '卡'), card_level: 5 } as never]
    await tap('.box-tabs__item', 1)
    expect(body('bag/cardbag_goodslist')).toEqual({ type: 1, page: 1, card_level: 0 })
    expect(
      box()
        .findAll('.box-grades__item')
        .map((g) => g.text()),
    ).toEqual(['全部', '至臻', '红色', '黄色', '紫色', '灰色'])
    // Index 1 is the second entry of `gradeTabs`, whose id is 5; that id, not the index, is sent
    // as `card_level`.
    await tap('.box-grades__item', 1)
    expect(body('bag/cardbag_goodslist')).toEqual({ type: 1, page: 1, card_level: 5 })
    expect(
      box()
        .findAll('button')
        .map((b) => b.text())
        .filter((t) => t === '移至保险柜'),
    ).toEqual([])
  })

  // Select all clears only when every row is full. After the tick empties the second row the
  // counts are 2 and 0, so the next tap fills again, and the one after that clears.
  it('select all, then a tick, then select all again', async () => {
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['2', '1'])
    expect(box().text()).toContain('已选择3个赏品')
    await tap('.box-item__tick', 1)
    expect(nums()).toEqual(['2', '0'])
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['2', '1'])
    await tap('[data-testid="select-all"]')
    expect(nums()).toEqual(['0', '0'])
  })

  it('a refused page keeps the list waiting for a retry, which shows the rows', async () => {
    // Replaces the handler given in `openBox`, so only loads from here on are refused.
    svc.on('bag/bag', { status: 0, msg: '背包繁忙' })
    await tap('.box-tabs__item', 2)
    expect(currentToastText()).toBe('背包繁忙')
    expect(box().text()).toContain('加载失败，点击重试')
    expect(items()).toHaveLength(0)

    svc.on('bag/bag', () => ({ data: { prize_num: 3, data: rows, last_page: 1 } }))
    await tap('.q-paged-list__retry')
    // The third tab has id 3. The retry must repeat the refused request, with the same tab and
    // page, and not fall back to the first tab.
    expect(body('bag/bag')).toEqual({ type: 3, play_type: 2, page: 1 })
    expect(items()).toHaveLength(2)
    expect(box().text()).not.toContain('加载失败')
  })
})

/** The rpx numbers of a `calc(N * var(--rpx))` length in an inline style. */
function rpxOf(style: string | undefined, property: string): number {
  // The property has to open the style or follow a semicolon, so asking for `gap` or `bottom` does
  // not match the tail of a longer name. Only whole numbers are read.
  const found = new RegExp(`(?:^|;)\\s*${property}:\\s*calc\\((\\d+) \\* var\\(--rpx\\)\\)`).exec(style ?? '')
  if (!found) throw new Error(`no ${property} in "${style}"`)
  return Number(found[1])
}

describe('the end of the backpack list', () => {
  it.each([
    [1, 2],
    [0, 1],
  ])(
    'with give_status %i leaves room for the %i floating buttons, so they never cover a row',
    async (giveStatus, floats) => {
      // The page from `beforeEach` was opened with status 1 and runs on fake timers, so it is
      // removed and the real clock restored before opening it with this case's status.
      wrapper.unmount()
      vi.useRealTimers()
      await openBox(giveStatus)
      const float = box().get('.box-float')
      expect(float.findAll('button')).toHaveLength(floats)
      const style = float.attributes('style')
      // The top edge of the highest button above the screen's bottom. Two buttons give 200 + 2 ×
      // 96 + 20 = 412, one gives 296; `listEndRoom` returns 432 and 316, one gap more, which is
      // why the comparison can be strict.
      const stackTop =
        rpxOf(style, 'bottom') +
        floats * rpxOf(style, '--box-float-size') +
        (floats - 1) * rpxOf(style, 'gap')
      const room = rpxOf(box().get('.box__end-room').attributes('style'), 'height')
      expect(room).toBeGreaterThan(stackTop)
    },
  )

  it('without rows there is no float, and the footer still has its room', async () => {
    rows = []
    // The reload empties the list and the floats go with it. `listEndRoom(0)` then falls back to
    // `FOOTER_ROOM`, 140.
    await tap('.box-tabs__item', 0)
    expect(box().find('.box-float').exists()).toBe(false)
    // The footer: an 80rpx button between 16rpx paddings.
    expect(rpxOf(box().get('.box__end-room').attributes('style'), 'height')).toBeGreaterThanOrEqual(112)
  })
})
