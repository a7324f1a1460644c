/*
 * Mounts the sign-in center against a fake service, taps its buttons and checks the requests sent,
 * the toast, the reward popup and the page stack. `beforeEach` lays down the replies of a normal
 * visit; a test that needs another first load changes `newcomer`, `signIs` or a reply before it
 * calls `open()`. Where the reload after a tap is counted, `svc.clear()` comes between `open()`
 * and the tap, so that the first load stays out of the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import {
  buttonIn,
  fakeService,
  mountHost,
  screenReady,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../fake-service'

// Vitest moves this call above the imports, so the popup's style module is already an empty object
// when a screen asks for it.
vi.mock('vant/es/popup/style', () => ({}))

const day = (n: number, is = 0) => ({ day: `第${n}天`, money: String(n * 5), is })
/**
 * `over` is spread last and wins over the defaults. There is no default `id`, so the caller must
 * give one, and it decides the button: -1 is claimed, -2 sends the user elsewhere, another id can
 * be claimed.
 */
const task = (over: Record<string, unknown>) => ({
  name: '任务',
  money: '10',
  desc: '说明',
  progress: 50,
  accomplish_count: 1,
  count: 2,
  page_url: '',
  type: 0,
  ...over,
})

let svc: FakeService
let wrapper: VueWrapper | undefined
/**
 * The reply to `vip/sign_index` is a function that reads this and `signIs` at the time of the
 * request, so a new value set before `open()` reaches the screen.
 */
let newcomer: Record<string, unknown>[]
let signIs: number

beforeEach(() => {
  localStorage.clear()
  signIn()
  newcomer = [task({ id: 7, name: '首次签到' })]
  signIs = 0
  svc = fakeService()
    .on('user/user', { data: { userinfo: { pid: '100009' } } })
    .on('vip/sign_index', () => ({
      data: {
        money_coin: '120.00',
        sign_data: Array.from({ length: 8 }, (_, i) => day(i + 1, i < 2 ? 1 : 0)),
        sign_is: signIs,
        task: newcomer,
      },
    }))
    .on('vip/task_index', {
      data: {
        day_reward_task: [task({ id: -1, name: '每日签到' }), task({ id: 21, name: '每日一抽' })],
        week_task: [task({ id: -2, name: '抽赏3次', page_url: '1' })],
        day_task: [task({ id: -2, name: '本月签到20天', accomplish_count: 3, count: 20 })],
      },
    })
    .on('vip/sign_submit', { msg: '签到成功', data: { money: '15' } })
    .on('vip/task_submit', { msg: '领取成功', data: { money: '10' } })
})
// The screen is unmounted before the real clock returns, so it goes away under the same fake
// timers it ran on.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The sign-in center on top of the My page, so that a switch to the home tab shows. */
async function open() {
  navigator.reLaunch('/pages/index/my')
  navigator.navigateTo('/pages/my/signCenter')
  ;({ wrapper } = mountHost())
  // The wait for the first task row runs on the real clock; the fake one takes over only once the
  // screen is drawn.
  await screenReady(wrapper, '[data-testid="task-row"]')
  vi.useFakeTimers()
  await settle()
}

/**
 * Looked up anew on each call, so after a navigation it gives the page now on top.
 */
const screen = () => wrapper!.get('.q-frame--top')
const sent = (path: string) => svc.calls(path).map((c) => c.data)
const rows = (section: string) => screen().findAll(`[data-testid="${section}"] [data-testid="task-row"]`)
/**
 * Searched in the whole document, not just in the top frame; null means that no popup was drawn.
 */
const reward = () => document.querySelector('[data-testid="reward-popup"]')

describe('the sign-in center', () => {
  it('loads both lists, and eight days make six small tiles and two wide ones, signed days greyed', async () => {
    await open()
    expect(sent('vip/sign_index')).toEqual([{ type: 1 }])
    expect(sent('vip/task_index')).toEqual([{}])
    expect(screen().get('[data-testid="sign-coins"]').text()).toBe('120.00')
    const small = screen().findAll('[data-testid="sign-day-small"]')
    const wide = screen().findAll('[data-testid="sign-day-wide"]')
    expect(small.map((t) => t.text())).toEqual([
      '第1天5',
      '第2天10',
      '第3天15',
      '第4天20',
      '第5天25',
      '第6天30',
    ])
    // Day 7 is the first past `SMALL_TILES`, and its text joins the day to 7 * 5 = 35.
    expect(wide.map((t) => t.text())).toEqual(['第7天35', '第8天40'])
    expect(wide[0].get('img').attributes('src')).toBe('/static/img/b55.png')
    expect(small.map((t) => t.classes().includes('is-signed'))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it('signs in, shows the coins it paid and loads again', async () => {
    await open()
    svc.clear()
    await buttonIn(screen(), '立即签到').trigger('click')
    await settle()
    expect(sent('vip/sign_submit')).toEqual([{ type: 1 }])
    // The 15 comes from the `money` of the submit reply, not from a day's tile.
    expect(reward()!.textContent).toContain('15潮玩金币')
    expect(sent('vip/sign_index')).toHaveLength(1)
    expect(sent('vip/task_index')).toHaveLength(1)
  })

  it('still sends the sign-in when it reads "已签到", and shows the refusal without a popup', async () => {
    signIs = 1
    // A second `on` for the same path replaces the reply from `beforeEach`; status 0 marks it as a
    // refusal.
    svc.on('vip/sign_submit', { status: 0, msg: '今日已签到' })
    await open()
    const button = buttonIn(screen(), '已签到')
    expect(button.classes()).toContain('is-done')
    await button.trigger('click')
    await settle()
    expect(sent('vip/sign_submit')).toEqual([{ type: 1 }])
    expect(currentToastText()).toBe('今日已签到')
    expect(reward()).toBeNull()
  })

  it('switches the recurring tabs without a request, with their pictures, counts and button texts', async () => {
    await open()
    const texts = () => rows('recurring-tasks').map((r) => r.get('[data-testid="task-button"]').text())
    // The daily tab is open at first: id -1 reads "已完成" and id 21 "领取". The newcomer task with id
    // 7 can be claimed as well but reads "待领取".
    expect(texts()).toEqual(['已完成', '领取'])
    expect(rows('newcomer-tasks').map((r) => r.get('[data-testid="task-button"]').text())).toEqual(['待领取'])
    svc.clear()
    await buttonIn(screen(), '每日抽赏').trigger('click')
    await settle()
    expect(texts()).toEqual(['去完成'])
    expect(rows('recurring-tasks')[0].get('img').attributes('src')).toBe('/static/img/b49.png')
    await buttonIn(screen(), '每月任务').trigger('click')
    await settle()
    const month = rows('recurring-tasks')[0]
    expect(month.get('img').attributes('src')).toBe('/static/common/jinbi.png')
    expect(month.text()).toContain('3/20')
    // One `vip/task_index` reply already holds the lists of the three tabs, so a switch has
    // nothing to fetch.
    expect(svc.sent).toEqual([])
  })

  // The columns are the name, the fields laid over the default task, the id that must be sent
  // (null for none) and the page on top afterwards. The row with `page_url` "3" and type 2 ends at
  // the profile, because the `page_url` rules come before the type rules; the row with id "-1" and
  // `page_url` "1" stays put, because the id is looked at first.
  it.each([
    ['claimed', { id: -1 }, null, 'pages/my/signCenter'],
    ['claimed, as text', { id: '-1', page_url: '1' }, null, 'pages/my/signCenter'],
    ['page_url 1', { id: -2, page_url: 1 }, null, 'pages/index/index'],
    ['page_url "2"', { id: '-2', page_url: '2' }, null, 'pages/index/index'],
    ['page_url "3"', { id: -2, page_url: '3', type: 2 }, null, 'pages/my/myFile'],
    ['type 2', { id: -2, page_url: '', type: 2 }, null, 'pages/my/balance/recharge'],
    ['type "3"', { id: -2, type: '3' }, null, 'pages/index/index'],
    ['type 4', { id: -2, type: 4 }, null, 'pages/index/index'],
    ['no rule', { id: -2, page_url: '', type: 1 }, null, 'pages/my/signCenter'],
    ['claimable', { id: 31 }, 31, 'pages/my/signCenter'],
    ['claimable, as text', { id: '31' }, 31, 'pages/my/signCenter'],
  ])('a task %s', async (_name, fields, claimed, top) => {
    newcomer = [task(fields)]
    await open()
    svc.clear()
    await rows('newcomer-tasks')[0].get('[data-testid="task-button"]').trigger('click')
    await settle()
    // The id must go out as a number: a task with id "31" has to send 31, and `toEqual` tells the
    // two apart.
    expect(sent('vip/task_submit')).toEqual(claimed === null ? [] : [{ accomplish_id: claimed }])
    expect(navigator.top?.path).toBe(top)
    if (claimed !== null) {
      expect(reward()!.textContent).toContain('10潮玩金币')
      expect(sent('vip/sign_index')).toHaveLength(1)
    }
  })

  it('keeps the lists and opens no popup when a claim is refused', async () => {
    svc.on('vip/task_submit', { status: 0, msg: '奖励已领取' })
    await open()
    svc.clear()
    // The second row is the task with id 21; the first has id -1, and a tap on it would send
    // nothing.
    await rows('recurring-tasks')[1].get('[data-testid="task-button"]').trigger('click')
    await settle()
    expect(sent('vip/task_submit')).toEqual([{ accomplish_id: 21 }])
    expect(currentToastText()).toBe('奖励已领取')
    expect(reward()).toBeNull()
    expect(rows('recurring-tasks')).toHaveLength(2)
    expect(sent('vip/sign_index')).toEqual([])
  })

  it('"前往金币小铺" replaces the screen by the VIP center', async () => {
    await open()
    svc.on('vip/vip_index', 'hang').on('vip/vip_prize', 'hang')
    await buttonIn(screen(), '前往金币小铺').trigger('click')
    await settle()
    // Still two pages: the VIP center took the place of the sign-in center. A plain push would
    // leave three.
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/my', 'pages/my/vipCenter'])
  })
})
