/*
 * Runs the real floor screen in a mounted page host, with a fake service for its calls and a fake
 * clock. Each test opens the floor from the tower, taps buttons by their text and then looks at
 * the page, the recorded calls or the page stack. The dialog tests set the shared `outcome` first
 * and then make a whole draw, because the order log's reply is built from `outcome` when it is
 * requested. That reply decides between promotion, keeping the floor, falling or no dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

// Empty modules stand in for the Vant style imports, so no stylesheet is loaded with the screen.
// Vitest hoists these calls above the imports.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

type Body = Record<string, unknown>

const prize = (id: number, goods_type = 1, shang_id = 2) => ({
  id,
  imgurl: `/static/p${id}.png`,
  title: `赏品${id}`,
  price: '19.90',
  shang_id,
  shang_title: '普通',
  goods_type,
})
/**
 * Everything is derived from the id, so a test can tell which floor is on screen: 101 gives storey
 * 1, price 9.90 and prizes from 1011, while 102 gives storey 2, price 14.90 and prizes from 1021.
 */
const floorDetail = (climbId: number) => ({
  id: climbId,
  storey_int: climbId - 100,
  storey_title: `第${climbId - 100}关`,
  user_deduction_stone: 9,
  story_deduction_stone: 5,
  goods: { title: `第${climbId - 100}关`, price_one: climbId === 101 ? '9.90' : '14.90' },
  goodslist_all: [prize(climbId * 10 + 1), prize(climbId * 10 + 2, 2)],
  goodslist: [
    { shang_id: 102, shang_title: '传说', real_pro: '18', goods_list: [prize(climbId * 10 + 2, 2, 102)] },
    {
      shang_id: 1,
      shang_title: '稀有',
      real_pro: '82',
      goods_list: [prize(climbId * 10 + 3, 3, 1), prize(1, 1, 1)],
    },
  ],
})
const won = {
  prize_code: 'C1',
  imgurl: '/p.png',
  goodslist_imgurl: '/p.png',
  shang_id: 2,
  shang_title: '普通',
  goodslist_title: '晋级令牌',
  goodslist_money: '29.00',
}

interface Outcome {
  result: number
  stones: number
  cost: number
}
/**
 * Read only when the order log answers, so a test has to assign it before it draws; beforeEach
 * puts back a promotion.
 */
let outcome: Outcome
let service: FakeService
let wrapper: VueWrapper

beforeAll(async () => {
  const screen = await import('./detail.vue')
  registerScreen('pages/pata/detail', () => Promise.resolve(screen))
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', text) }) })
  registerScreen('pages/index/index', plain('home'))
  registerScreen('pages/pata/list', plain('tower'))
})

/**
 * Moves the fake clock by `ms`, then lets the host settle. With 0 only timers already due fire, so
 * a step that waits on a delay needs its time passed in.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

/**
 * Looked up afresh on each call and limited to this route's frame, so that texts of the home or
 * tower page cannot match.
 */
const page = () => wrapper.find('.q-frame[data-route="pages/pata/detail"]')
/**
 * Takes the first button whose whole trimmed text matches, and throws with the label so that a
 * missing button is named in the failure.
 */
const buttonIn = (root: ReturnType<typeof page>, text: string) => {
  const b = root.findAll('button').find((x) => x.text().trim() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
async function tap(text: string, root = page()) {
  await buttonIn(root, text).trigger('click')
  await settle()
}

/**
 * The tower is opened first so that it lies beneath the floor in the stack; the test of falling
 * back relies on it. The query's id 2 becomes the season_id of the calls, and climbId 101 their
 * climb_id.
 */
async function openFloor() {
  navigator.navigateTo('/pages/pata/list?id=2')
  await settle()
  navigator.navigateTo('/pages/pata/detail?id=2&climbId=101')
  await settle()
  await settle()
}

/** "抽更多", the agreement, "立即购买" (nothing left to pay), the reveal's strip, and "确定" on its final list. */
async function drawAndConfirm() {
  await tap('抽更多')
  await page().find('.agreen-box__tick').trigger('click')
  await settle()
  await tap('立即购买')
  // Four seconds of fake time bring the reveal to its final list; without them the view looked up
  // next would not be there.
  await settle(4000)
  // Limited to the final view because the tips dialog has a "确定" of its own.
  await tap('确定', page().find('[data-view="final"]'))
}

// The fake clock goes in before the host is mounted, so timers the screen starts are under the
// test's control. Replies given as functions are built per call, from the request's body or from
// the current `outcome`.
beforeEach(() => {
  vi.useFakeTimers()
  outcome = { result: 1, stones: 12, cost: 5 }
  service = fakeService()
    .on('climb/storey_detail', (b: Body) => ({ data: floorDetail(Number(b.climb_id)) }))
    .on('climb/shang_log', () => ({
      data: {
        category: [
          { shang_id: 0, shang_title: '全部' },
          { shang_id: 1, shang_title: '稀有' },
        ],
        data: [
          {
            headimg: '',
            headimg_img: '',
            nickname: '玩家甲',
            shang_id: 1,
            shang_title: '稀有',
            goodslist_title: '降级卡',
            goodslist_imgurl: '/p.png',
            luck_diff: 0,
            addtime: '2026-12-25 10:00:00',
          },
        ],
      },
    }))
    .on('climb/order_money', (b: Body) => ({
      data: {
        goods: {
          imgurl: '/x.png',
          title: '第1关',
          storey_title: '第1关',
          price: '99.00',
          prize_num: b.prize_num,
        },
        use_money: '0',
        order_total: '99.00',
        pay_money: '99.00',
        coupon_id: 0,
        coupon_money: '0',
        money: '0.00',
      },
    }))
    .on('climb/order_buy', { data: { order_num: 'C100', pay_type: 0, pay_data: '' } })
    .on('climb/order_log', () => ({
      data: {
        list: [won],
        climb_id: 102,
        result: outcome.result,
        user_deduction_stone: outcome.stones,
        story_deduction_stone: outcome.cost,
      },
    }))
    .on('climb/deduction_climb', { msg: '已保持当前关卡', data: {} })
  // Media playback is stubbed out. `play` has to return a promise, as the browser's does, for
  // callers that chain on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  useSessionStore().setUserInfo({
    userinfo: { pid: '100001', money: '0.00', is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } as never,
  })
})

// The host is unmounted while the clock is still fake, so timers cleared on teardown belong to the
// clock that made them.
afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the floor', () => {
  it('shows the floor once it has answered: badge, price, grades with kind badges', async () => {
    await openFloor()
    expect(service.calls('climb/storey_detail').map((c) => c.data)).toEqual([{ season_id: 2, climb_id: 101 }])
    expect(page().find('[data-part="stones"]').text()).toBe('9颗')
    expect(page().text()).toContain('￥9.90/抽')
    expect(page().findAll('[data-part="grade"]')).toHaveLength(2)
    // Only the type 2 and type 3 prizes inside the two grades get a badge; the type 1 prize gets
    // none, and the type 2 prize in `goodslist_all` adds no third one.
    expect(
      page()
        .findAll('[data-part="kind"]')
        .map((k) => k.attributes('src')),
    ).toEqual(['/static/img/b20.png', '/static/img/b21.png'])
  })

  it('the order sheet shows the floor’s name, its first picture and the footer’s count, fixed', async () => {
    await openFloor()
    await tap('抽三发')
    expect(service.calls('climb/order_money').map((c) => c.data)).toEqual([
      { season_id: 2, climb_id: 101, prize_num: 3, use_money_is: 1, use_coupon_id: '' },
    ])
    const sheet = page().find('[data-pop="buy"]')
    expect(sheet.find('.pop-goods__title').text()).toBe('第1关')
    // The picture is that of prize 1011, the first of `goodslist_all` (101 * 10 + 1), and not the
    // /x.png that the order reply carries.
    expect(sheet.find('.pop-goods__pic img').attributes('src')).toBe('/static/p1011.png')
    expect(sheet.find('.pop-goods__count').text()).toBe('x3')
    expect(sheet.find('.pop-goods__input').exists()).toBe(false)
  })

  // The floor is loaded once on opening, again on entering the records and a third time on
  // returning. Choosing the grade "稀有" in between asks for records with shang_id 1 but does not
  // reload the floor, or the last count would be 4.
  it('every tab change reloads the floor; the records tab lists the records', async () => {
    await openFloor()
    await tap('中赏记录', page().find('[role="tablist"]'))
    await settle(200)
    expect(service.calls('climb/storey_detail')).toHaveLength(2)
    expect(service.calls('climb/shang_log').map((c) => c.data)).toEqual([
      { season_id: 2, climb_id: 101, shang_id: 0 },
    ])
    expect(page().findAll('[data-part="record"]')).toHaveLength(1)
    await tap('稀有')
    await settle(200)
    expect(service.last('climb/shang_log')?.data.shang_id).toBe(1)
    await tap('赏品详情', page().find('[role="tablist"]'))
    expect(service.calls('climb/storey_detail')).toHaveLength(3)
  })

  // This button is found by its aria-label, not by text. The grades still being drawn shows that
  // the tab did not change.
  it('the records button on tab 1 reloads the records without showing them', async () => {
    await openFloor()
    await page().find('button[aria-label="中赏记录"]').trigger('click')
    await settle(200)
    expect(service.calls('climb/shang_log')).toHaveLength(1)
    expect(page().findAll('[data-part="record"]')).toHaveLength(0)
    expect(page().findAll('[data-part="grade"]')).toHaveLength(2)
  })
})

describe('after the reveal', () => {
  const tips = () => page().find('[data-pop="tips"]')

  // The cost is 5 in each case: 12 stones cover it and offer to keep the floor, 4 do not and
  // announce the fall. A promotion ignores the stones, so 3 are enough there.
  it.each([
    {
      name: 'a promotion',
      outcome: { result: 1, stones: 3, cost: 5 },
      lines: ['您已抽中晋级赏品!', '点击确定继续挑战下一层。'],
    },
    {
      name: 'a demotion with stones enough',
      outcome: { result: 2, stones: 12, cost: 5 },
      lines: ['很遗憾！您抽到了降级赏品商品！', '是否消耗5颗保持当前关卡！', '当前拥有： 潮玩币12颗'],
    },
    {
      name: 'a demotion with too few stones',
      outcome: { result: 2, stones: 4, cost: 5 },
      lines: ['很遗憾！您抽到了降级赏品商品！', '当前能量石不足保持当前关卡，即将 滑落至上一层。'],
    },
  ])('after $name the dialog says so', async ({ outcome: o, lines }) => {
    // The row's field is renamed to `o` because a local `outcome` would hide the shared variable
    // that the reply reads.
    outcome = o
    await openFloor()
    await drawAndConfirm()
    expect(
      tips()
        .findAll('p')
        .map((p) => p.text().trim()),
    ).toEqual(lines)
    expect(
      tips()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['确定'])
  })

  // Only results 1 and 2 have a dialog; 0 and 3 stand for the values on either side of them.
  it.each([0, 3])('an order of result %i ends with the reveal and no dialog', async (result) => {
    outcome = { result, stones: 1, cost: 5 }
    await openFloor()
    await drawAndConfirm()
    expect(page().find('[data-view="final"]').exists()).toBe(false)
    // The popup may be absent or merely hidden. `exists` is asked first because `isVisible` throws
    // on an element that was not found.
    expect(tips().exists() && tips().isVisible()).toBe(false)
  })

  // The next floor's id, 102, comes from the order log's reply. The draw at the end shows that
  // later orders use it too, not just the displayed price.
  it('a promotion’s "确定" enters the next floor on this screen', async () => {
    outcome = { result: 1, stones: 3, cost: 5 }
    await openFloor()
    await drawAndConfirm()
    await tap('确定', tips())
    expect(service.last('climb/storey_detail')?.data).toEqual({ season_id: 2, climb_id: 102 })
    expect(page().text()).toContain('￥14.90/抽')
    expect(navigator.top?.path).toBe('pages/pata/detail')
    await tap('抽一发')
    expect(service.last('climb/order_money')?.data.climb_id).toBe(102)
  })

  it('a demotion with stones enough redeems and stays; a refused redemption leaves the dialog open', async () => {
    outcome = { result: 2, stones: 12, cost: 5 }
    await openFloor()
    await drawAndConfirm()
    // Registering the same call again replaces its reply, so the first "确定" is refused and the
    // second, after the next change, is accepted.
    service.on('climb/deduction_climb', { status: 0, msg: '能量石不足' })
    await tap('确定', tips())
    expect(tips().isVisible()).toBe(true)
    service.on('climb/deduction_climb', { msg: '已保持当前关卡', data: {} })
    await tap('确定', tips())
    expect(service.calls('climb/deduction_climb').map((c) => c.data)).toEqual([
      { order_num: 'C100', season_id: 2 },
      { order_num: 'C100', season_id: 2 },
    ])
    expect(tips().isVisible()).toBe(false)
    expect(navigator.top?.path).toBe('pages/pata/detail')
    // The order log names floor 102 here as well, so 101 proves that redeeming keeps the screen on
    // its own floor.
    expect(service.last('climb/storey_detail')?.data.climb_id).toBe(101)
  })

  // With 4 stones against a cost of 5 nothing is redeemed: no deduction call goes out, and the
  // extra 500 ms leave time for the return to the tower.
  it('a demotion with too few stones goes back to the tower', async () => {
    outcome = { result: 2, stones: 4, cost: 5 }
    await openFloor()
    await drawAndConfirm()
    await tap('确定', tips())
    await settle(500)
    expect(service.calls('climb/deduction_climb')).toHaveLength(0)
    expect(navigator.top?.path).toBe('pages/pata/list')
  })
})
