/*
 * Opens the VIP center and the VIP welfare page, each as the only page, against a fake service,
 * and follows taps through to the requests, toasts and popups they lead to. `beforeEach` resets
 * the replies; the welfare reply reads `welfareReply` at each request, so changing it between two
 * loads plays a change on the server. Page content is read through `screen()`, while popups are
 * searched in the whole document with plain DOM calls. `svc.clear()` before an action leaves only
 * the requests which that action causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import {
  buttonIn,
  fakeService,
  openOnly,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../fake-service'

// These four style modules become empty objects, and Vitest puts the mocks in place before the
// imports run.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * `buy_count` is the most one user may buy. The goods list gives its second item 5 instead of 2,
 * so there a quantity of 2 is not yet the limit.
 */
const goods = (id: number, buy_count = 2) => ({
  id,
  imgurl: `/g${id}.png`,
  title: `商品${id}`,
  price: '30',
  buy_count,
  vip_id: 1,
  bought: 0,
})

/**
 * The level ids 1 and 3 leave a gap, so a screen that sent the tab's position in place of its id
 * would be caught.
 */
const vipIndex = {
  vip_id: 2,
  vip_name: '青铜会员',
  addtime: '保级截止：2025-03-16 12:00',
  vip_up_progress: 40,
  last_vip_name: '白银会员',
  vip: [
    { id: 1, vip_name: '萌新会员' },
    { id: 3, vip_name: '白银会员' },
  ],
}

/**
 * By default the sign-in is still open and `endtime` 0 means no countdown; `over` comes last and
 * replaces single fields.
 */
const welfare = (over: Record<string, unknown> = {}) => ({
  first_name: '萌新会员',
  vip_name: '青铜会员',
  last_vip_name: '白银会员',
  vip_integral: '600',
  day_integral: '100',
  headimg: '/h.png',
  endtime: 0,
  sign_is: 0,
  vip_relegation_progress: 50,
  vip_relegation_count: '保底流水50/100',
  vip_up_progress: 6,
  vip_up_count: '还需1400流水',
  money_stone: [
    {
      id: 1,
      headimg_frame: '/f1.png',
      vip_name: '萌新会员',
      vip_up: '0',
      vip_guarantee: '0',
      sign_money: '1',
    },
    {
      id: 2,
      headimg_frame: '/f2.png',
      vip_name: '青铜会员',
      vip_up: '500',
      vip_guarantee: '100',
      sign_money: '2',
    },
  ],
  ...over,
})

let svc: FakeService
let wrapper: VueWrapper | undefined
let welfareReply: ReturnType<typeof welfare>

beforeEach(() => {
  localStorage.clear()
  signIn()
  // The stored user and the `user/user` reply name the same frame picture, so the check on the
  // frame holds whichever of them the page draws from.
  localStorage.setItem('userinfo', JSON.stringify({ pid: '100009', headimg_img: '/frame.png' }))
  welfareReply = welfare()
  // Level 0, which `chosenLevelId` gives until the levels arrive, gets no goods, so a goods tile
  // on the screen shows that a real level has been loaded.
  svc = fakeService()
    .on('user/user', {
      data: { userinfo: { pid: '100009', money_coin: '88.00', headimg_img: '/frame.png' } },
    })
    .on('vip/vip_index', { data: vipIndex })
    .on('vip/vip_prize', (d) => ({
      data: { data: Number(d.vip_id) === 0 ? [] : [goods(1), goods(2, 5)], last_page: 3 },
    }))
    .on('vip/vip_goods_buy', { msg: '兑换成功', data: {} })
    .on('vip/vip_welfare', () => ({ data: welfareReply }))
    .on('vip/sign_submit', { msg: '签到成功', data: { money: '2' } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

const screen = () => wrapper!.get('.q-frame--top')
const sent = (path: string) => svc.calls(path).map((c) => c.data)
const popup = () => document.querySelector<HTMLElement>('[data-testid="vip-buy-popup"]')
/**
 * Plus and minus are found by their `aria-label`, the buy button by its trimmed text.
 */
const popupButton = (label: string) =>
  [...popup()!.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  )!

describe('the VIP center', () => {
  const open = async () => {
    wrapper = await openOnly('/pages/my/vipCenter', '[data-testid="vip-goods"]')
  }
  // `i` counts from 0: 0 opens goods 1 with limit 2, and 1 opens goods 2 with limit 5.
  const openGoods = async (i: number) => {
    await screen().findAll('[data-testid="vip-goods"]')[i].trigger('click')
    await settle()
  }
  const field = () => popup()!.querySelector('input')!
  // Setting `value` from code fires no event, so both are sent by hand: `input` passes the text
  // on, and `blur` is the moment at which the quantity is corrected.
  const type = async (text: string) => {
    field().value = text
    field().dispatchEvent(new Event('input'))
    field().dispatchEvent(new Event('blur'))
    await settle()
  }

  it('shows the level and the coins, tabs " LV." + id, and a tab’s goods read its level', async () => {
    await open()
    expect(screen().get('[data-testid="vip-head"]').text()).toContain('青铜会员保级截止：2025-03-16 12:00')
    expect(screen().get('[data-testid="vip-coins"]').text()).toBe('88.00')
    // `text()` would trim the space in front of "LV", so the raw `textContent` is compared.
    const tabs = screen().findAll('.shop__tab')
    expect(tabs.map((t) => t.element.textContent)).toEqual([' LV.1', ' LV.3'])
    // Only the last request counts here, as one for level 0 may go out before the levels are in.
    expect(sent('vip/vip_prize').at(-1)).toEqual({ vip_id: 1 })

    svc.clear()
    await tabs[1].trigger('click')
    await settle()
    expect(sent('vip/vip_prize')).toEqual([{ vip_id: 3 }])
    const tiles = screen().findAll('[data-testid="vip-goods"]')
    // Both goods carry `vip_id` 1, so "LV3" can only come from the chosen tab.
    expect(tiles.map((t) => t.text())).toEqual(['商品1LV3及以上可兑30', '商品2LV3及以上可兑30'])
    // one page: the list ends with what came, whatever the reply's last page
    expect(screen().text()).toContain('没有更多了')
  })

  // "jia" and "jian" are taps on plus and minus, and another step is typed into the field. From 1,
  // three times plus runs 2, 2, 2; plus, minus, minus runs 2, 1, 1.
  it.each([
    ['"jia" stops at the limit', ['jia', 'jia', 'jia'], 2],
    ['"jian" stops at 1', ['jia', 'jian', 'jian'], 1],
    ['typing 5 gives the limit', ['5'], 2],
    ['typing 0 gives 1', ['0'], 1],
    ['typing letters gives 1', ['ab'], 1],
  ])('quantity under a limit of 2: %s', async (_name, steps, num) => {
    await open()
    await openGoods(0)
    expect(popup()!.textContent).toContain('每人限购2份')
    for (const step of steps) {
      if (step === 'jia') popupButton('增加').click()
      else if (step === 'jian') popupButton('减少').click()
      else await type(step)
      await settle()
    }
    expect(field().value).toBe(String(num))
    popupButton('购买').click()
    await settle()
    // The field and the request are both checked, so a number that is corrected on screen but sent
    // uncorrected would fail.
    expect(sent('vip/vip_goods_buy')).toEqual([{ id: 1, num }])
  })

  it('buys: toasts the reply, closes the popup, reloads the goods and the coins, and opens the next at 1', async () => {
    await open()
    await openGoods(1)
    // Raises the quantity to 2 first; otherwise the return to 1 at the end would prove nothing.
    popupButton('增加').click()
    await settle()
    svc.clear()
    popupButton('购买').click()
    await settle()
    expect(sent('vip/vip_goods_buy')).toEqual([{ id: 2, num: 2 }])
    expect(currentToastText()).toBe('兑换成功')
    expect(sent('vip/vip_prize')).toEqual([{ vip_id: 1 }])
    expect(sent('user/user')).toHaveLength(1)
    expect(popup()?.offsetParent ?? null).toBeNull()
    await openGoods(1)
    expect(field().value).toBe('1')
  })

  it('keeps the popup and the quantity when the purchase is refused', async () => {
    svc.on('vip/vip_goods_buy', { status: 0, msg: '潮玩金币不足' })
    await open()
    await openGoods(1)
    popupButton('增加').click()
    await settle()
    popupButton('购买').click()
    await settle()
    expect(currentToastText()).toBe('潮玩金币不足')
    expect(popup()!.style.display).not.toBe('none')
    expect(field().value).toBe('2')
    // Nothing was cleared in this test, so the count takes in the requests made on opening.
    expect(sent('vip/vip_prize')).toHaveLength(2)
  })
})

describe('the VIP welfare', () => {
  const open = async () => {
    wrapper = await openOnly('/pages/my/vipFuli', '[data-testid="vip-levels"]')
  }
  /** Opens with the welfare record held back until the clock is fake, so the countdown runs on it. */
  const openOnFakeClock = async () => {
    // While the record is held, the level table cannot be drawn, so the wait is for the page's
    // `.fuli` root instead.
    svc.hold('vip/vip_welfare')
    wrapper = await openOnly('/pages/my/vipFuli', '.fuli')
    svc.release()
    await settle()
  }
  const signButton = () => buttonIn(screen(), '签到')

  it('shows three names, the growth row, the bars, the rule line and the level table', async () => {
    await open()
    expect(
      screen()
        .findAll('.fuli__name')
        .map((n) => n.text()),
    ).toEqual(['萌新会员', '青铜会员', '白银会员'])
    expect(screen().get('.fuli__name--now img').attributes('src')).toBe('/static/img/b51.png')
    expect(screen().get('.fuli__frame').attributes('src')).toBe('/frame.png')
    expect(screen().text()).toContain('600当前成长值')
    expect(screen().text()).toContain('100每日成长值')
    expect(screen().get('[data-testid="vip-bars"]').text()).toContain('当前流水600还需1400流水')
    expect(screen().text()).toContain('升级到下一级还需1400流水未完成保底7日后将下降两个VIP等级')
    const rows = screen().findAll('[data-testid="vip-levels"] tr')
    // Whitespace between the cells is removed, so "青铜会员5001002" is 500, 100 and 2 in a row.
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '头像等级所需流水保底流水每日签到',
      '萌新会员001',
      '青铜会员5001002',
    ])
    expect(screen().find('[data-testid="vip-countdown"]').exists()).toBe(false)
  })

  it('leaves out an empty previous level name', async () => {
    welfareReply = welfare({ first_name: '' })
    await open()
    expect(
      screen()
        .findAll('.fuli__name')
        .map((n) => n.text()),
    ).toEqual(['青铜会员', '白银会员'])
  })

  it('counts down an endtime of 90061 s from 1 day 1 hour 1 minute 1 second, and reloads at zero', async () => {
    welfareReply = welfare({ endtime: 90061 })
    await openOnFakeClock()
    // the unit labels follow the phone's language
    const count = () =>
      screen()
        .get('[data-testid="vip-countdown"]')
        .text()
        .replace(/[^\d\u4e00-\u9fff]+/g, '|')
    expect(count()).toBe('限时活动功能下架活动结束|01|01|01|01|')
    // One second takes 90061 to 90060, so only the last pair changes, from 01 to 00.
    await settle(1000)
    expect(count()).toBe('限时活动功能下架活动结束|01|01|01|00|')

    welfareReply = welfare({ endtime: 1 })
    wrapper!.unmount()
    // The second opening needs the real clock again, because the fake one from the first part is
    // still running.
    vi.useRealTimers()
    await openOnFakeClock()
    // The next load must bring 0: with 1 again, the countdown would start over and reload a second
    // time.
    welfareReply = welfare({ endtime: 0 })
    svc.clear()
    await settle(1000)
    await settle(1000)
    expect(sent('vip/vip_welfare')).toHaveLength(1)
    expect(screen().find('[data-testid="vip-countdown"]').exists()).toBe(false)
  })

  it('toasts "已签到" after today’s VIP sign-in and sends nothing', async () => {
    welfareReply = welfare({ sign_is: 1 })
    await open()
    expect(signButton().classes()).toContain('is-done')
    svc.clear()
    await signButton().trigger('click')
    await settle()
    expect(currentToastText()).toBe('已签到')
    // Unlike the sign-in center, this page stops a repeated sign-in by itself.
    expect(svc.sent).toEqual([])
  })

  it('signs in with type 2, shows what it paid in "潮玩币" and reloads', async () => {
    await open()
    svc.clear()
    // Changed after the page has loaded, so "is-done" at the end can only come from the reload.
    welfareReply = welfare({ sign_is: 1 })
    await signButton().trigger('click')
    await settle()
    expect(sent('vip/sign_submit')).toEqual([{ type: 2 }])
    const reward = document.querySelector('[data-testid="reward-popup"]')!
    expect(reward.textContent).toContain('2潮玩币')
    expect(reward.querySelector('img')!.getAttribute('src')).toBe('/static/img/a41.png')
    expect(sent('vip/vip_welfare')).toHaveLength(1)
    expect(signButton().classes()).toContain('is-done')
  })

  it('opens no reward popup when the sign-in is refused', async () => {
    svc.on('vip/sign_submit', { status: 0, msg: '今日已签到' })
    await open()
    await signButton().trigger('click')
    await settle()
    expect(currentToastText()).toBe('今日已签到')
    expect(document.querySelector('[data-testid="reward-popup"]')).toBeNull()
    expect(navigator.top?.path).toBe('pages/my/vipFuli')
  })
})
