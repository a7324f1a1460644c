/*
 * Opens the infinite pool page in a mounted page host and drives it by clicks, events and a fake
 * clock, with the service answering from `replies`. A case sets `fixture` through `openPool`, taps
 * buttons by their label and lets `settle` run timers and replies. It then compares the DOM with
 * the requests recorded by the fake service. `beforeEach` renews service, clock and host, while
 * the screens are registered once before all cases.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { bus } from '@/platform/bus'
import { useSessionStore } from '@/store'
import type { OrderCoupon } from '@contract/modules/coupon'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

/** A coupon row as the picker sends it. */
const coupon = (id: number, money = '5'): OrderCoupon => ({
  id,
  money,
  use_money: '无门槛',
  coupon_name: '满减券',
  end_time: '2030-01-01 00:00',
})

// Vant's style entries are plain CSS files that the test runner does not load from node_modules.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

type Body = Record<string, unknown>

/**
 * The grade title follows `shang_id`: 101 gives 神话, any other value 普通. The default of 2 matches
 * the second grade of the detail reply, so `prize(2)` and `prize(3)` fall there.
 */
const prize = (i: number, shang_id = 2) => ({
  id: i,
  imgurl: `/static/p${i}.png`,
  title: `赏品${i}`,
  price: '9.90',
  shang_id,
  shang_title: shang_id === 101 ? '神话' : '普通',
  prize_change: 0,
})
const winRow = (i: number) => ({
  nickname: `玩家${i}`,
  goodslist_title: `赏品${i}`,
  headimg: `/a${i}.png`,
  goodslist_imgurl: `/static/p${i}.png`,
})
const won = (i: number) => ({
  prize_code: `C${i}`,
  imgurl: `/static/p${i}.png`,
  goodslist_imgurl: `/static/p${i}.png`,
  shang_id: 2,
  shang_title: '普通',
  goodslist_title: `赏品${i}`,
  goodslist_money: '99.00',
})

interface Fixture {
  playType: number
  bulletchat: ReturnType<typeof winRow>[]
}
let fixture: Fixture

/**
 * Each reply is a function run when its request comes in, so it sees the `fixture` of the current
 * case and can echo the request body. The detail reply carries `lucky` only for play type 5 and
 * `king` only for 6; with type 0 neither key exists.
 */
const replies = {
  'infinite/detail': () => ({
    goods: {
      id: 7,
      title: '星河旅团',
      imgurl: '/static/cover.png',
      price: '9.90',
      play_type: fixture.playType,
    },
    goodslist_all: [prize(1, 101), prize(2), prize(3)],
    goodslist: [
      { shang_id: 101, shang_title: '神话', real_pro: '1', goods_list: [prize(1, 101)] },
      { shang_id: 2, shang_title: '普通', real_pro: '99', goods_list: [prize(2), prize(3)] },
    ],
    ...(fixture.playType === 5
      ? {
          lucky: {
            headimg: '',
            nickname: '虚位以待',
            prize_imgurl: '/static/l.png',
            prize_title: '幸运大奖',
          },
        }
      : {}),
    ...(fixture.playType === 6
      ? { king: { headimg: '', nickname: '领主1', prize_imgurl: '/static/k.png', prize_title: '领主大奖' } }
      : {}),
    bulletchat: fixture.bulletchat,
  }),
  'infinite/shang_log': (body: Body) => ({
    category: [
      { shang_id: 0, shang_title: '全部' },
      { shang_id: 101, shang_title: '神话' },
    ],
    data: [
      {
        ...winRow(4),
        headimg_img: '',
        shang_id: Number(body.shang_id) || 2,
        shang_title: '普通',
        luck_diff: 0,
      },
    ],
    last_page: 1,
  }),
  'infinite/order_money': (body: Body) => {
    // The empty id sent without a coupon becomes 0 and gives `coupon_money` '0'; id 31 is echoed
    // and gives '5'. The coupon line in the popup can therefore be checked against what the page
    // really sent.
    const coupon = Number(body.use_coupon_id) || 0
    return {
      goods: { imgurl: '/static/cover.png', title: '星河旅团', price: '9.90', prize_num: body.prize_num },
      use_money: '0',
      order_total: '9.90',
      pay_money: '9.90',
      coupon_id: coupon,
      coupon_money: coupon ? '5' : '0',
      money: '0.00',
    }
  },
  'infinite/order_buy': () => ({ order_num: 'N1', pay_type: 0, pay_data: '' }),
  'infinite/order_log': () => ({ list: [won(1), won(2), won(3)], shang_list: [] }),
} as const

let service: FakeService
const calls = (path: string) => service.calls(path)

let wrapper: VueWrapper

beforeAll(async () => {
  // Loaded once up front, so that opening the page under fake timers does not wait for a chunk.
  const screen = await import('./index.vue')
  registerScreen('pages/wuxian/index', () => Promise.resolve(screen))
  // The page the pool opens over; a plain one, so that only the pool's own code is under test.
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

/**
 * Moves the fake clock first, so that due timers and the promises between them run, then lets the
 * host take in the outcome. With the default 0 it still runs timers that are due at once, such as
 * the zero-delay start of the barrage.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

/**
 * `fixture` has to be written before the navigation, because the detail reply reads it as soon as
 * the opening page asks. Values not passed fall back to a plain pool without recent winners.
 */
async function openPool(over: Partial<Fixture> = {}) {
  fixture = { playType: 0, bulletchat: [], ...over }
  navigator.navigateTo('/pages/wuxian/index?id=7')
  await settle()
  await settle()
}

/**
 * Looks up the pool's frame afresh on every call and keeps searches inside it, so the home page
 * underneath cannot answer for it.
 */
const page = () => wrapper.find('.q-frame[data-route="pages/wuxian/index"]')
const buttonByText = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text().trim() === text)
/**
 * Labels must match exactly after trimming. A missing button throws with its label, so a case
 * stops at the tap that failed instead of at some later expectation.
 */
async function tap(text: string) {
  const b = buttonByText(text)
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await settle()
}
const countInput = () => page().find<HTMLInputElement>('.pop-goods__input')
const couponLine = () => page().find('.pop-pay-info__coupon').text()

// The clock is faked before anything mounts, so timers made by the page belong to it. The replies
// are also in place before the host exists, since a page sends its first requests while opening.
beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  for (const [path, reply] of Object.entries(replies))
    service.on(path as keyof typeof replies, (body) => ({ data: reply(body) }))
  // Playback is replaced because a DOM test environment does not play media. `play` still returns
  // a resolved promise, as the real method returns a promise that callers may chain on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  useSessionStore().setUserInfo({
    userinfo: { pid: '100001', money: '0.00', is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } as never,
  })
})

// Unmounting comes first, while the fake clock and the spies are still in place, so timers
// cancelled during teardown are cancelled on the clock that created them.
afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the count stepper of the purchase popup', () => {
  // Acts like a user who types and leaves the field: the value is set, `input` announces it, and
  // `blur` makes the goods block report the `ipt` step. Without the blur the text would stay a
  // draft and no price would be asked.
  async function typed(text: string) {
    const input = countInput()
    input.element.value = text
    await input.trigger('input')
    await input.trigger('blur')
    await settle()
  }

  // `asks` is the count in the new price request, or null when the step must send none. Typed 80
  // is capped to min(80, 50) = 50 and asked for. Typed 0, letters or nothing give a null step, so
  // the field must return to the 5 it held before.
  it.each([
    { name: 'minus at 1', from: 1, act: 'jian', typed: '', asks: null, shows: '1' },
    { name: 'minus at 3', from: 3, act: 'jian', typed: '', asks: 2, shows: '2' },
    { name: 'plus at 1', from: 1, act: 'jia', typed: '', asks: 2, shows: '2' },
    { name: 'plus at 50', from: 50, act: 'jia', typed: '', asks: null, shows: '50' },
    { name: 'typed 80', from: 5, act: 'ipt', typed: '80', asks: 50, shows: '50' },
    { name: 'typed 12', from: 5, act: 'ipt', typed: '12', asks: 12, shows: '12' },
    { name: 'typed 0', from: 5, act: 'ipt', typed: '0', asks: null, shows: '5' },
    { name: 'typed letters', from: 5, act: 'ipt', typed: 'abc', asks: null, shows: '5' },
    { name: 'typed nothing', from: 5, act: 'ipt', typed: '', asks: null, shows: '5' },
  ])('$name', async ({ from, act, typed: text, asks, shows }) => {
    await openPool()
    await tap('抽一发')
    // 抽一发 already opens the popup at 1, and any other starting count is typed in first.
    if (from !== 1) await typed(String(from))
    // Opening the popup and typing the starting count have asked for prices already. Counting them
    // here lets the check below look at the requests of the tested step alone.
    const before = calls('infinite/order_money').length

    if (act === 'ipt') await typed(text)
    else
      await page()
        .find(`.pop-goods__step[aria-label="${act === 'jian' ? '减少' : '增加'}"]`)
        .trigger('click')
    await settle()

    const asked = calls('infinite/order_money').slice(before)
    expect(asked.map((c) => c.data.prize_num)).toEqual(asks === null ? [] : [asks])
    expect(countInput().element.value).toBe(shows)
  })

  it('"抽更多" opens the purchase popup for 10 draws', async () => {
    await openPool()
    expect(page().find('[data-pop="buy"]').exists()).toBe(false)
    await tap('抽更多')
    // Exactly one price request may go out, already with 10. A first ask for 1 followed by a
    // correction would fail here.
    expect(calls('infinite/order_money').map((c) => c.data)).toEqual([
      { goods_id: 7, prize_num: 10, use_money_is: 1, use_coupon_id: '' },
    ])
    expect(page().find('[data-pop="buy"]').isVisible()).toBe(true)
    expect(countInput().element.value).toBe('10')
  })
})

describe('the barrage', () => {
  // Reads the newest item of the strip, or null when there is none, so a period without a winner
  // shows up in `seen` as null.
  const shown = () => page().findAll('.lff-barrage__item').at(-1)?.text() ?? null

  it('adds a winner every 5 s, round the three rows', async () => {
    await openPool({ bulletchat: [winRow(1), winRow(2), winRow(3)] })
    const seen: (string | null)[] = []
    // Four periods for three rows: the index runs 0, 1, 2 and then (2 + 1) % 3 = 0, which brings
    // the first winner back.
    for (let s = 0; s < 4; s++) {
      await settle(5000)
      seen.push(shown())
    }
    expect(seen).toEqual(['玩家1抽中了赏品1', '玩家2抽中了赏品2', '玩家3抽中了赏品3', '玩家1抽中了赏品1'])
  })

  it('shows nothing and runs no timer without recent winners', async () => {
    // The spy is set before the page opens so that it catches intervals started during loading.
    // Calls are filtered by 5000 ms because other code may run intervals of its own.
    const intervals = vi.spyOn(globalThis, 'setInterval')
    await openPool({ bulletchat: [] })
    await settle(12_000)
    expect(page().find('.wx__barrage').exists()).toBe(false)
    expect(intervals.mock.calls.filter(([, ms]) => ms === 5000)).toEqual([])
  })

  it('stops its timer when the screen is left', async () => {
    await openPool({ bulletchat: [winRow(1)] })
    await settle(5000)
    // Watched only from here on, so clears made while the page was opening do not count towards
    // leaving it.
    const clear = vi.spyOn(globalThis, 'clearInterval')
    navigator.navigateBack()
    await settle()
    expect(clear).toHaveBeenCalled()
  })
})

describe('the last-winner block', () => {
  // Type 5 comes with a `lucky` record in the detail reply and type 0 with none. The 玩法 button has
  // to appear and vanish together with the winner block.
  it.each([
    { playType: 0, block: false },
    { playType: 5, block: true },
  ])('play type $playType: block shown $block', async ({ playType, block }) => {
    await openPool({ playType })
    const winner = page().find('[data-part="winner"]')
    expect(winner.exists()).toBe(block)
    expect(buttonByText('玩法') !== undefined).toBe(block)
    if (block) expect(winner.text()).toContain('上期获奖名单')
  })
})

describe('tabs', () => {
  it('"中赏记录" reloads the pool as well as the records', async () => {
    await openPool()
    expect(calls('infinite/detail')).toHaveLength(1)
    await tap('中赏记录')
    // 200 ms covers the 100 ms pause (`RECORDS_SETTLE_MS`) between the rows landing and the list
    // being told, so the first query is complete before a grade is tapped.
    await settle(200)
    expect(calls('infinite/detail')).toHaveLength(2)
    expect(calls('infinite/shang_log').map((c) => c.data)).toEqual([{ goods_id: 7, shang_id: 0 }])
    expect(page().findAll('[data-part="record"]')).toHaveLength(1)
    await tap('神话')
    await settle(200)
    expect(calls('infinite/shang_log').at(-1)?.data).toEqual({ goods_id: 7, shang_id: 101 })
  })
})

describe('the extra plays', () => {
  const kingRow = (i: number) => ({
    headimg: '',
    nickname: `领主${i}`,
    capture_count: 10 * i,
    time: `${i}.5`,
    capture_money: `${i}.00`,
  })
  // The row count depends on the list asked for: one row for type 1, two for the others. The
  // challengers' tab must therefore read 挑战人数(1), and a sheet still showing the old list would
  // have one row too few.
  const kingReply = (body: Body) => ({
    king: { headimg: '', nickname: '领主1', capture_count: 3 },
    title: '0.5',
    log_data: Number(body.type) === 1 ? [kingRow(1)] : [kingRow(1), kingRow(2)],
    my_king: { rank: 4, headimg: '', username: '我自己', capture_count: 2 },
  })
  const sheet = (name: string) => page().find(`[data-pop="${name}"]`)

  it.each([
    { playType: 5, rule: 19, opens: 'lucky' },
    { playType: 6, rule: 20, opens: 'rule box' },
  ])('play type $playType: "玩法" shows rule $rule', async ({ playType, rule, opens }) => {
    service.on('index/rule', { data: { id: rule, title: '玩法', content: `<p>规则${rule}</p>` } })
    await openPool({ playType })
    await tap('玩法')
    expect(calls('index/rule').map((c) => c.data)).toEqual([{ id: rule }])
    // `exists()` is tested first because a missing element cannot be asked for its visibility:
    // test-utils throws there. For type 6 the rule opens without the lucky sheet, so this must
    // come out false.
    expect(sheet('lucky').exists() && sheet('lucky').isVisible()).toBe(opens === 'lucky')
    expect(page().text()).toContain(`规则${rule}`)
  })

  it.each([
    { tab: '领主记录', type: 2, rows: ['领主1累计占领10发', '领主2累计占领20发'], mine: true },
    {
      tab: '领主收益',
      type: 3,
      rows: ['领主1占领领主1.5小时1.00', '领主2占领领主2.5小时2.00'],
      mine: false,
    },
  ])('the lord relay sheet: "$tab" asks list $type', async ({ tab, type, rows, mine }) => {
    service.on('infinite/king', (body) => ({ data: kingReply(body) }))
    await openPool({ playType: 6 })
    await tap('领主接力')
    expect(calls('infinite/king').map((c) => c.data)).toEqual([{ goods_id: 7, type: 1 }])
    expect(sheet('king').isVisible()).toBe(true)
    expect(sheet('king').find('[role="tab"][aria-selected="true"]').text()).toBe('挑战人数(1)')

    // The sheet opened on list 1; tapping the tab must send a new request with its own type
    // instead of filtering the rows already loaded.
    await tap(tab)
    expect(calls('infinite/king').at(-1)?.data).toEqual({ goods_id: 7, type })
    expect(sheet('king').find('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    // Whitespace is stripped because the pieces of a row sit in separate elements. Row 2 of the
    // earnings then reads 领主2占领领主2.5小时2.00, from time `2.5` and money `2.00`.
    expect(
      sheet('king')
        .findAll('.wx-king__row')
        .map((r) => r.text().replace(/\s+/g, '')),
    ).toEqual(rows)
    expect(sheet('king').find('.wx-king__mine').exists()).toBe(mine)
  })
})

describe('a purchase to its end', () => {
  it.each([
    ['the order is refused', { status: 0, msg: '库存不足' }, false],
    ['the order goes through', null, true],
  ] as const)(
    'the first draw of a visit has its reveal in the page while the order is placed: %s',
    async (_, refusal, revealed) => {
      await openPool()
      await tap('抽一发')
      await page().find('.agreen-box__tick').trigger('click')
      await settle(600)
      // Held before the buy button is tapped, so the order stays unanswered while the page is
      // inspected. The refusal set next replaces the reply before it is let go.
      service.hold('infinite/order_buy')
      if (refusal) service.on('infinite/order_buy', refusal)
      await tap('立即购买')
      await settle(200)
      // Put up unseen: the widget and its play are there before any result.
      expect(page().find('.hl .hl-layer').exists()).toBe(true)
      // The prizes are asked for by order number, which exists only once the order is answered.
      expect(calls('infinite/order_log')).toHaveLength(0)

      // From here the two cases part: a refusal must take the prepared reveal off the page again,
      // while a placed order plays it through to the final list.
      service.release()
      await settle(6000)
      expect(page().find('[data-view="final"]').exists()).toBe(revealed)
      expect(page().find('.hl').exists()).toBe(revealed)
    },
  )

  it('reveals 3 prizes, reloads the pool after the final list and forgets the coupon', async () => {
    await openPool()
    await tap('抽一发')
    // Sends the choice over the bus, as the coupon picker does. The page must ask for the price
    // again with id 31, and the stub's `coupon_money` of '5' then shows as -5.
    bus.emit('couponInfo', coupon(31, '5'))
    await settle()
    expect(calls('infinite/order_money').at(-1)?.data.use_coupon_id).toBe(31)
    expect(couponLine()).toBe('-5')

    await tap('立即购买')
    // With the agreement unticked, the buy button must not place an order. The same tap after
    // ticking sends the one order expected below.
    expect(calls('infinite/order_buy')).toHaveLength(0)
    await page().find('.agreen-box__tick').trigger('click')
    await settle(600)
    await tap('立即购买')
    expect(calls('infinite/order_buy').map((c) => c.data)).toEqual([
      { goods_id: 7, prize_num: 1, use_money_is: 1, use_coupon_id: 31, pay_type: 3 },
    ])
    expect(calls('infinite/order_log').map((c) => c.data)).toEqual([{ order_num: 'N1' }])

    // Style 1 with three prizes: the strip ends one second after its last row stops, at 5.5 s.
    await settle(6000)
    const final = page().find('[data-view="final"]')
    expect(final.exists()).toBe(true)
    expect(final.text()).toContain('赏品3')
    // Counted just before the confirming tap, so the one extra request can only come from closing
    // the final list.
    const detailsBefore = calls('infinite/detail').length
    await final
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await settle()
    expect(calls('infinite/detail')).toHaveLength(detailsBefore + 1)
    expect(page().find('[data-view="final"]').exists()).toBe(false)

    // The used coupon must not leak into the next purchase: the new popup sends an empty id, the
    // stub answers with coupon 0, and the line falls back to 未选择.
    await tap('抽一发')
    expect(calls('infinite/order_money').at(-1)?.data.use_coupon_id).toBe('')
    expect(couponLine()).toBe('未选择')
  })
})
