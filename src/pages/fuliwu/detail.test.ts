/*
 * Drives the house detail screen inside a mounted host against a scripted service, checking what
 * it draws and which requests it sends. The service's reply reads the shared `house` variable at
 * the moment of each request, so a test changes the server's state by assigning a new record
 * before the next load. The clock is fake, so countdown seconds pass only through `settle`. Before
 * each test the service is scripted and the home page launched, then the host is mounted and the
 * test opens the detail page on top.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { HouseDetail, HouseRecord } from '@contract/modules/house'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

// Vitest hoists this call above the imports, so the popup's style module is already an empty
// object when the screen is loaded.
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Defaults to an open house without a password, not yet joined, with 125 seconds left. `desc` and
 * `str` differ, which lets a test tell which of the two is drawn.
 */
const record = (over: Partial<HouseRecord> = {}): HouseRecord => ({
  id: 7,
  status: 1,
  type: 1,
  imgurl: '/static/goods/prize-03.png',
  title: '新春福利屋',
  end_time_date: '2027-01-05 20:00:00',
  end_time: 125,
  join_type: 1,
  desc: '口令屋介绍',
  str: '普通介绍',
  join_is: 0,
  ...over,
})

let house: HouseRecord
/**
 * Builds a new reply per call around the current `house`. The totals match the list: 3 prizes, and
 * 199.00 + 9.90 + 19.90 = 228.80.
 */
const detail = (): HouseDetail => ({
  house,
  goodslist: [
    { imgurl: '/static/a.png', title: '手办', price: '199.00' },
    { imgurl: '/static/b.png', title: '徽章', price: '9.90' },
    { imgurl: '/static/c.png', title: '立牌', price: '19.90' },
  ],
  goodscount: 3,
  goodsmoney: '228.80',
})

let service: FakeService
let wrapper: VueWrapper

beforeAll(async () => {
  // Awaited here, while the real clock still runs, so the registered loader resolves at once
  // instead of importing a module under fake timers.
  const screen = await import('./detail.vue')
  registerScreen('pages/fuliwu/detail', () => Promise.resolve(screen))
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

/**
 * Moves the fake clock first, running the timers that fall due, then lets the host finish its own
 * pending work. With 0 no countdown second passes.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

async function open(over: Partial<HouseRecord> = {}) {
  // Must come before the navigation, because the page's first load reads `house`.
  house = record(over)
  navigator.navigateTo('/pages/fuliwu/detail?id=7')
  await settle()
  // The second round is for work that the first one started.
  await settle()
}

const page = () => wrapper.find('.q-frame[data-route="pages/fuliwu/detail"]')
const part = (name: string) => page().find(`[data-part="${name}"]`)
const prompt = () => page().find('[data-pop="password"]')
/**
 * Both checks are needed: a closed prompt can stay in the document merely hidden, and the password
 * test still reads its input after closing.
 */
const promptShown = () => prompt().exists() && prompt().isVisible()
/**
 * Counts from the service made for this test, so the opening itself is load 1.
 */
const loads = () => service.calls('house/detail').length
/**
 * Matches the whole trimmed label, and a missing button fails the test by name. The default root
 * is looked up at call time, not when the function is defined.
 */
async function tapButton(text: string, root = page()) {
  const b = root.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The log handler picks its row by `type`: 1 gives a participant, anything else a winner with a
  // prize. Both logs end at page 1.
  service = fakeService()
    .on('house/detail', () => ({ data: detail() }))
    .on('house/join_log', (body) => ({
      data: {
        data:
          body.type === 1
            ? [{ headimg: '/h1.png', nickname: '参与者甲', addtime: '' }]
            : [
                {
                  headimg: '/h2.png',
                  nickname: '中奖者乙',
                  addtime: '2027-01-05 20:00:00',
                  prize_title: '手办',
                  prize_price: '199.00',
                  prize_imgurl: '/static/a.png',
                },
              ],
        last_page: 1,
      },
    }))
  // The navigator outlives each test, so the stack is taken back to the home page before the new
  // host draws it.
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
})

afterEach(() => {
  // Unmounting comes first so that timers the page set under the fake clock are cleared while that
  // clock is still installed.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the countdown', () => {
  it('counts down from the reply and loads the house again at zero', async () => {
    await open({ end_time: 3 })
    expect(part('countdown').text()).toBe('00:00:00:03')
    await settle(1000)
    expect(part('countdown').text()).toBe('00:00:00:02')
    expect(loads()).toBe(1)
    // Set while 2 seconds remain: the reload at zero must already find the ended house, or it
    // would draw the open one again.
    house = record({ end_time: 0, status: 3 })
    await settle(2000)
    expect(loads()).toBe(2)
    expect(part('footer').exists()).toBe(false)
    expect(part('head').text()).toContain('已结束')
  })

  // Both rows keep status 1, so the footer stays. The joined row also keeps its 125 seconds, which
  // shows that joining alone hides the countdown.
  it.each([
    ['no time left', { end_time: 0 }],
    ['joined', { join_is: 1 }],
  ])('is not drawn when %s', async (_what, over) => {
    await open(over)
    expect(part('footer').exists()).toBe(true)
    expect(part('countdown').exists()).toBe(false)
  })

  it('restarts from the new figures on every load', async () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each figure. The tab tap below reloads the house, and
    // 125 then reads as 2 minutes 5 seconds, not as a continuation of the old count.
    await open({ end_time: 90061 })
    expect(part('countdown').text()).toBe('01:01:01:01')
    house = record({ end_time: 125 })
    await tapButton('参与人数')
    expect(part('countdown').text()).toBe('00:00:02:05')
  })
})

describe('joining', () => {
  it('sends nothing for a house the user joined', async () => {
    await open({ join_is: 1 })
    expect(part('join').text()).toBe('等待开奖')
    await part('join').trigger('click')
    await settle()
    expect(service.calls('house/join_house')).toHaveLength(0)
    expect(promptShown()).toBe(false)
  })

  it('joins an open house at once and reloads it', async () => {
    service.on('house/join_house', () => {
      // Changed before the reply goes out, so the reload that follows the join sees `join_is` 1.
      house = record({ join_is: 1 })
      return { msg: '加入成功，等待开奖', data: {} }
    })
    await open()
    await tapButton('加入房间')
    // An open house still sends the `password` field, as an empty string.
    expect(service.calls('house/join_house').map((c) => c.data)).toEqual([{ goods_id: 7, password: '' }])
    expect(loads()).toBe(2)
    expect(part('join').text()).toBe('等待开奖')
  })

  it('asks a password house for its password, keeps it on a refusal and clears it on success', async () => {
    // Read by the handler on each request, so flipping it later turns refusals into a success
    // without registering a new handler.
    let accept = false
    service.on('house/join_house', () => {
      if (!accept) return { status: 0, msg: '房间口令错误' }
      house = record({ join_type: 2, join_is: 1 })
      return { msg: '加入成功，等待开奖', data: {} }
    })
    await open({ join_type: 2 })
    expect(part('desc').text()).toBe('口令屋介绍')
    await tapButton('加入房间')
    expect(service.calls('house/join_house')).toHaveLength(0)
    expect(promptShown()).toBe(true)
    await prompt().find('input').setValue('1234')
    await tapButton('确定', prompt())
    expect(service.last('house/join_house')?.data).toEqual({ goods_id: 7, password: '1234' })
    expect(promptShown()).toBe(true)
    expect((prompt().find('input').element as HTMLInputElement).value).toBe('1234')
    // Cancelling only hides the prompt; the refused text is still there when it opens again.
    await tapButton('取消', prompt())
    await tapButton('加入房间')
    expect((prompt().find('input').element as HTMLInputElement).value).toBe('1234')
    accept = true
    await prompt().find('input').setValue('666888')
    await tapButton('确定', prompt())
    expect(service.last('house/join_house')?.data).toEqual({ goods_id: 7, password: '666888' })
    expect(promptShown()).toBe(false)
    expect(part('join').text()).toBe('等待开奖')
    // The hidden input is still in the document, so its cleared value can be read directly.
    expect((prompt().find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('the tabs', () => {
  it('load the house on every tap, with the log of tabs 2 and 3 only', async () => {
    await open()
    expect(service.calls('house/join_log')).toHaveLength(0)
    await tapButton('参与人数')
    expect(part('participants').text()).toContain('参与者甲')
    await tapButton('中奖记录')
    expect(part('winners').text()).toContain('中奖者乙')
    expect(part('winners').text()).toContain('199.00潮玩币')
    await tapButton('赏品预览')
    expect(service.calls('house/join_log').map((c) => c.data)).toEqual([
      { goods_id: 7, type: 1, page: 1 },
      { goods_id: 7, type: 2, page: 1 },
    ])
    // One load for the opening and one for each of the three taps. The prizes' tab reloads the
    // house too but asks for no log.
    expect(loads()).toBe(4)
    expect(page().findAll('[data-part="grid-tile"]')).toHaveLength(3)
  })

  it('show nothing below the tabs when there are no rows', async () => {
    // Takes the place of the handler registered before the test; a plain object serves as the same
    // reply for both log types.
    service.on('house/join_log', { data: { data: [], last_page: 1 } })
    await open()
    await tapButton('参与人数')
    expect(part('participants').exists()).toBe(false)
    await tapButton('中奖记录')
    expect(part('winners').exists()).toBe(false)
  })
})

describe('the states', () => {
  // An empty `mark` switches the check round: the head must then lack 开赏 instead of containing a
  // given text.
  it.each([
    [4, true, ''],
    [3, false, '已结束'],
    [5, false, ''],
  ])('status %i: banner %s, no footer', async (status, banner, mark) => {
    await open({ status, end_time: 0 })
    expect(part('banner').exists()).toBe(banner)
    expect(part('footer').exists()).toBe(false)
    if (mark) expect(part('head').text()).toContain(mark)
    else expect(part('head').text()).not.toContain('开赏')
  })

  it('shows a hostile name as text', async () => {
    // The title has to be drawn as text: the markup stays literal characters and no image element
    // comes of it.
    await open({ title: '<img src=x onerror=alert(1)>' })
    expect(part('title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(part('title').find('img').exists()).toBe(false)
  })
})

describe('the carousel', () => {
  it('turns to the next prize on a swipe to the left and back on one to the right', async () => {
    await open()
    const carousel = part('carousel')
    const current = () => carousel.find('[data-current]').text()
    expect(current()).toContain('手办')
    const swipe = async (from: number, to: number) => {
      await carousel.trigger('pointerdown', { pointerId: 1, clientX: from })
      await carousel.trigger('pointermove', { pointerId: 1, clientX: to })
      await carousel.trigger('pointerup', { pointerId: 1, clientX: to })
      await settle()
    }
    await swipe(300, 100)
    expect(current()).toContain('徽章')
    // A move of 10 pixels is too short to turn the strip, so the second prize stays.
    await swipe(100, 110)
    expect(current()).toContain('徽章')
    // From the second prize the first swipe goes back to 手办 and the next wraps round to the last,
    // 立牌.
    await swipe(100, 300)
    await swipe(100, 300)
    expect(current()).toContain('立牌')
    // a finger: its touch events move the strip, its pointer events are left alone
    const at = (x: number) => [{ clientX: x }]
    // One finger swipe reports itself as both pointer and touch events. From 立牌 a single turn
    // wraps to 手办; counting both kinds would turn twice and end on 徽章.
    await carousel.trigger('pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 300 })
    await carousel.trigger('touchstart', { touches: at(300), changedTouches: at(300) })
    await carousel.trigger('touchmove', { touches: at(120), changedTouches: at(120) })
    await carousel.trigger('pointerup', { pointerId: 2, pointerType: 'touch', clientX: 120 })
    await carousel.trigger('touchend', { touches: [], changedTouches: at(120) })
    await settle()
    expect(current()).toContain('手办')
  })
})
