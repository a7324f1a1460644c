/*
 * Runs the pair-matching detail screen inside the app's page host, against a fake service and a
 * fake clock. A test hands open() a details reply, taps what the screen drew, moves the clock with
 * settle() and then reads the page, the toast and the recorded requests. The details handler reads
 * the shared `details` variable at the moment of a request, so a test that expects a reload
 * assigns the next reply before the step that causes it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { PengCard, PengDetail } from '@contract/modules/peng'
import { navigator } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { registerScreen } from '@/platform/page-registry'
import { currentToastText } from '@/platform/feedback'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

// Vant's style entries are plain CSS files that the test runner does not load from node_modules.
vi.mock('vant/es/popup/style', () => ({}))

const card = (id: number, code: string): PengCard => ({
  id,
  goodslist_imgurl: `/static/k${code}.png`,
  goodslist_title: `卡${code}${id}`,
  prize_code: code,
})

/** The details reply: no game unless told. */
const detail = (over: Partial<PengDetail> = {}): PengDetail => ({
  goods: { id: 5, title: '萌宠对对碰', imgurl: '/static/cover.png', price: '19.90' },
  goods_list: [{ imgurl: '/static/k1.png' }, { imgurl: '/static/k2.png' }],
  order_id: 0,
  wish_status: 0,
  order_list_peng: [],
  order_list_peng_wish: 0,
  peng_num: 0,
  is_complete: 0,
  zhong_orderlist: [],
  zhong_shang: [],
  ...over,
})
/** A game on the board: X X Y Z. */
const playing = (over: Partial<PengDetail> = {}) =>
  detail({
    order_id: 77,
    wish_status: 1,
    peng_num: 2,
    order_list_peng: [card(1, 'X'), card(2, 'X'), card(3, 'Y'), card(4, 'Z')],
    ...over,
  })

/**
 * Echoes prize_num from the request and answers use_money '199' when use_money_is is 1, otherwise
 * '0', so the reply follows the balance switch.
 */
const preview = (body: Record<string, unknown>) => ({
  goods: { imgurl: '/static/cover.png', title: '萌宠对对碰', price: '19.90', prize_num: body.prize_num },
  use_money: Number(body.use_money_is) === 1 ? '199' : '0',
  order_total: '19.90',
  pay_money: '0.00',
  coupon_id: 0,
  coupon_money: '0',
  money: '888.00',
})

let service: FakeService
let wrapper: VueWrapper
/**
 * The reply the details handler gives next. The handler closes over the variable, not its value,
 * so a later assignment changes what the next reload gets.
 */
let details: PengDetail
let play: ReturnType<typeof vi.spyOn>

beforeAll(async () => {
  const screen = await import('./detail.vue')
  registerScreen('pages/ddp/detail', () => Promise.resolve(screen))
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', text) }) })
  registerScreen('pages/index/index', plain('home'))
  registerScreen('pages/my/useCoupon', plain('coupons'))
})

/**
 * Moves the fake clock first and flushes promises and rendering after. A timer started during that
 * flush has to wait for the next settle(), even one of 0 ms.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

/**
 * The reply is stored before navigating because loading the screen asks for it. The id=5 comes
 * back as goods_id 5 in the requests the tests expect. The second settle() lets work that the
 * first one started finish too.
 */
async function open(reply: PengDetail) {
  details = reply
  navigator.navigateTo('/pages/ddp/detail?id=5')
  await settle()
  await settle()
}

const page = () => wrapper.find('.q-frame[data-route="pages/ddp/detail"]')
const pop = (name: string) => page().find(`[data-pop="${name}"]`)
/**
 * The existence check comes first because isVisible() throws on an element that was not found.
 */
const shown = (name: string) => pop(name).exists() && pop(name).isVisible()
const cell = (id: number) => page().find(`[data-card-id="${id}"]`)
/**
 * Gives the ids in the order the cards stand on the page, not in the order of the taps.
 */
const ticked = () =>
  page()
    .findAll('[data-card-id]')
    .filter((c) => c.attributes('aria-pressed') === 'true')
    .map((c) => Number(c.attributes('data-card-id')))
const calls = (path: string) => service.calls(path)
/**
 * Accepts the visible text or the aria-label, so a button without text can be tapped by name. The
 * first match wins, and a missing button throws with its name instead of letting the test run on.
 */
async function tap(text: string) {
  const b = page()
    .findAll('button')
    .find((x) => x.text().trim() === text || x.attributes('aria-label') === text)
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await settle()
}

// The fake clock starts before the host mounts, so timers the screens start run when a test moves
// it. A handler given as a function is called anew for each request; a fixed envelope stays the
// answer until a test calls on() again for that path.
beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  service
    .on('Peng/peng_goodsdetail', () => ({ data: details }))
    .on('Peng/peng_ordermoney', (body) => ({ data: preview(body) }))
    .on('Peng/peng_orderbuy', () => ({ data: { order_num: 'N1', pay_type: 0, pay_data: '' } }))
    .on('Peng/wish_goodsdetail', {
      data: {
        goods_list: [
          { id: 11, imgurl: '/static/k1.png', title: '小熊' },
          { id: 12, imgurl: '/static/k2.png', title: '小兔' },
        ],
      },
    })
    .on('Peng/do_peng', { msg: '碰成功', data: {} })
  // Playback is replaced by a spy that returns a promise, as the browser's play() does, so code
  // that chains on the result keeps working.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  // Must follow mountHost(), which makes a new Pinia instance active; a store taken earlier would
  // belong to the previous one.
  useSessionStore().setUserInfo({
    userinfo: { pid: '100001', money: '888.00', is_wx: 1, is_zfb: 1, is_zfb2: 0, is_ysf: 0 } as never,
  })
})

// Unmounting comes before real timers return, so timers the screens cancel on leaving are
// cancelled on the clock that issued them.
afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('before the first reply', () => {
  it('shows "已碰次数：0次", nine empty cells and no "开始游戏"', async () => {
    // Held before the page opens, so the first request stays unanswered and the screen shows its
    // starting state. release() then runs the handler and sends the reply.
    service.hold('Peng/peng_goodsdetail')
    await open(detail())
    expect(page().find('[data-part="counter"]').text()).toBe('已碰次数：0次')
    expect(page().findAll('[data-part="board"] [data-empty]')).toHaveLength(9)
    expect(page().findAll('[data-card-id]')).toHaveLength(0)
    expect(page().text()).not.toContain('开始游戏')
    service.release()
    await settle()
    expect(page().text()).toContain('开始游戏')
  })
})

describe('the board', () => {
  // Both replies carry the same four cards; what differs is wish_status and order_id. In the first
  // case nine empty cells show instead, so having cards in the reply is not enough to draw them.
  it.each([
    { name: 'while the wish is open', reply: () => playing({ wish_status: 0, order_id: 0 }), cells: 0 },
    { name: 'once the board is dealt', reply: () => playing(), cells: 4 },
  ])('shows the cards only $name', async ({ reply, cells }) => {
    await open(reply())
    expect(page().findAll('[data-card-id]')).toHaveLength(cells)
    expect(page().findAll('[data-empty]')).toHaveLength(cells ? 0 : 9)
  })

  // The third case, by the rules of checkItem: card 1 fills slot 1, its second tap empties it,
  // card 3 takes slot 1 and card 4 slot 2, which gives '3,4'.
  it.each([
    { name: 'a twin', taps: [1, 2], sent: '1,2' },
    { name: 'different codes, still sent', taps: [1, 3], sent: '1,3' },
    { name: 'untick by a second tap, then another', taps: [1, 1, 3, 4], sent: '3,4' },
  ])('sends $name', async ({ taps, sent }) => {
    await open(playing())
    for (const id of taps) await cell(id).trigger('click')
    await settle()
    // Comparing the whole list also proves that one request went out: neither a first card nor an
    // untick sends anything.
    expect(calls('Peng/do_peng').map((c) => c.data)).toEqual([{ goods_id: 5, order_id: 77, choose_id: sent }])
  })

  it('an accepted pair plays the sound, shows "恭喜" for 1000 ms, then empties both slots and reloads', async () => {
    await open(playing())
    const loads = calls('Peng/peng_goodsdetail').length
    await cell(1).trigger('click')
    await cell(2).trigger('click')
    await settle()
    expect(play).toHaveBeenCalledTimes(1)
    expect(shown('gongxi')).toBe(true)
    expect(ticked()).toEqual([1, 2])
    // One millisecond short of GONGXI_MS (1000): the popup still shows and no reload has gone out.
    await settle(999)
    expect(shown('gongxi')).toBe(true)
    expect(calls('Peng/peng_goodsdetail')).toHaveLength(loads)
    // Completes the 1000 ms; the 300 ms after it give the popup time to finish closing before its
    // visibility is read.
    await settle(1)
    await settle(300)
    expect(shown('gongxi')).toBe(false)
    expect(ticked()).toEqual([])
    expect(calls('Peng/peng_goodsdetail')).toHaveLength(loads + 1)
  })

  it('a refused pair leaves both cards ticked and reloads nothing; a third card then goes by the rules', async () => {
    service.on('Peng/do_peng', { status: 0, msg: '两张卡牌不一致，请重新选择' })
    await open(playing())
    const loads = calls('Peng/peng_goodsdetail').length
    await cell(1).trigger('click')
    await cell(3).trigger('click')
    // Twice GONGXI_MS, long enough for a reload or emptied slots to appear if a refusal started
    // the same delay.
    await settle(2000)
    expect(currentToastText()).toBe('两张卡牌不一致，请重新选择')
    expect(ticked()).toEqual([1, 3])
    expect(shown('gongxi')).toBe(false)
    expect(play).not.toHaveBeenCalled()
    expect(calls('Peng/peng_goodsdetail')).toHaveLength(loads)
    // A twin of the first replaces the other, and the pair goes at once.
    await cell(2).trigger('click')
    await settle()
    expect(ticked()).toEqual([1, 2])
    expect(calls('Peng/do_peng').at(-1)?.data.choose_id).toBe('1,2')
  })

  it('spends the wish cards with a tap on their panel, and sends nothing without any', async () => {
    service.on('Peng/wish_peng', { data: {} })
    await open(playing({ order_list_peng_wish: 0 }))
    await page().find('[data-part="wish-cards"]').trigger('click')
    await settle()
    expect(calls('Peng/wish_peng')).toEqual([])
    // Every show after the first reloads.
    details = playing({ order_list_peng_wish: 2 })
    navigator.navigateTo('/pages/my/useCoupon')
    await settle()
    navigator.navigateBack()
    await settle(300)
    expect(page().findAll('[data-part="wish-cards"] img')).toHaveLength(2)
    await page().find('[data-part="wish-cards"]').trigger('click')
    await settle()
    // The goodslist_id of 2 equals the order_list_peng_wish in the reply, the same number that
    // gave the two pictures counted above.
    expect(calls('Peng/wish_peng').map((c) => c.data)).toEqual([
      { goods_id: 5, order_id: 77, goodslist_id: 2 },
    ])
  })
})

describe('buying a game', () => {
  it('sends prize_num 1 with every preview and the purchase, and goes to the wish 800 ms after paying', async () => {
    await open(detail())
    await tap('开始游戏')
    expect(shown('buy')).toBe(true)
    // The balance row flips use_money_is and repeats the opening step.
    await page().find('.pop-pay-info__balance').trigger('click')
    await settle()
    // A coupon from the picker asks again, with the coupon.
    bus.emit('couponInfo', {
      id: 9,
      money: '5',
      use_money: '无门槛',
      coupon_name: '满减券',
      end_time: '2030-01-01',
    })
    await settle()
    await page().find('.agreen-box__tick').trigger('click')
    await tap('立即购买')
    // Previews come first in this list and the purchase last. The rows trace the steps: opening
    // with the balance on, balance switched off, coupon 9 chosen, then the purchase with the same
    // values as the last preview.
    const sent = [...calls('Peng/peng_ordermoney'), ...calls('Peng/peng_orderbuy')].map((c) => c.data)
    expect(sent).toEqual([
      { goods_id: 5, prize_num: 1, use_money_is: 1, use_coupon_id: '', use_money_stone_is: 0, pay_type: 3 },
      { goods_id: 5, prize_num: 1, use_money_is: 0, use_coupon_id: '', use_money_stone_is: 0, pay_type: 3 },
      { goods_id: 5, prize_num: 1, use_money_is: 0, use_coupon_id: 9, use_money_stone_is: 0, pay_type: 3 },
      { goods_id: 5, prize_num: 1, use_money_is: 0, use_coupon_id: 9, use_money_stone_is: 0, pay_type: 3 },
    ])
    // Set after the purchase and before the delay ends, so that a later load finds running order
    // 77 with wish_status 0, the state of an open wish.
    details = detail({ order_id: 77 })
    // The tap above moved the clock by 0 ms, so 799 is one short of the 800 ms delay and the wish
    // prizes have not been asked for.
    await settle(799)
    expect(calls('Peng/wish_goodsdetail')).toEqual([])
    await settle(1)
    await settle(300)
    expect(calls('Peng/wish_goodsdetail')).toHaveLength(1)
    expect(shown('buy')).toBe(false)
    expect(shown('wish')).toBe(true)
  })

  it('a purchase without the agreement is not sent', async () => {
    await open(detail())
    await tap('开始游戏')
    await tap('立即购买')
    expect(calls('Peng/peng_orderbuy')).toEqual([])
    expect(currentToastText()).toBe('请阅读并同意《用户协议》和《隐私政策》')
  })
})

describe('the wish', () => {
  it('opens on load for a running order whose wish is open, and a wish the service accepts closes it', async () => {
    service.on('Peng/choose_wish', { msg: '许愿成功', data: {} })
    // A non-zero order_id together with wish_status 0 is what makes the screen open the wish by
    // itself.
    await open(detail({ order_id: 77, wish_status: 0 }))
    await settle(300)
    expect(calls('Peng/wish_goodsdetail')).toHaveLength(1)
    // The reload of the wish step does not check the wish again.
    expect(calls('Peng/peng_goodsdetail')).toHaveLength(2)
    expect(shown('wish')).toBe(true)
    await pop('wish').find('[aria-label="小兔"]').trigger('click')
    // Assigned before the wish is sent, so the reload after it finds the dealt board of four
    // cards.
    details = playing()
    await tap('许愿')
    await settle(300)
    expect(calls('Peng/choose_wish').map((c) => c.data)).toEqual([
      { goods_id: 5, goodslist_id: 12, order_id: 77 },
    ])
    expect(currentToastText()).toBe('许愿成功')
    expect(shown('wish')).toBe(false)
    expect(page().findAll('[data-card-id]')).toHaveLength(4)
  })

  it('stays open on a refused wish', async () => {
    service.on('Peng/choose_wish', { status: 0, msg: '请选择一款许愿' })
    await open(detail({ order_id: 77, wish_status: 0 }))
    await settle(300)
    await tap('许愿')
    await settle(300)
    // With nothing picked the request still goes out, with goodslist_id 0; the refusal and its
    // toast come from the service.
    expect(calls('Peng/choose_wish')[0].data.goodslist_id).toBe(0)
    expect(currentToastText()).toBe('请选择一款许愿')
    expect(shown('wish')).toBe(true)
  })
})

describe('a completed game', () => {
  it('shows the prize; "我知道了" reloads', async () => {
    await open(
      detail({
        is_complete: 1,
        wish_status: 1,
        peng_num: 4,
        order_list_peng: [card(1, 'X'), card(3, 'Y')],
        zhong_orderlist: [{ goodslist_imgurl: '/static/won.png', goodslist_title: '四碰奖·立牌' }],
      }),
    )
    await settle(300)
    expect(shown('prize')).toBe(true)
    expect(pop('prize').text()).toContain('四碰奖·立牌')
    // The next reply has no game, so the reload closes the prize and empties the board instead of
    // bringing the completed game again.
    details = detail()
    const loads = calls('Peng/peng_goodsdetail').length
    await tap('我知道了')
    await settle(300)
    expect(calls('Peng/peng_goodsdetail')).toHaveLength(loads + 1)
    expect(shown('prize')).toBe(false)
    expect(page().findAll('[data-empty]')).toHaveLength(9)
  })
})

describe('the notice, the ranking and the pair prizes', () => {
  it('shows the notice text from two winners', async () => {
    await open(
      detail({
        zhong_shang: [
          { user_info: { nickname: '小明' }, peng_num: 3, goodslist_title: '钥匙扣' },
          { user_info: { nickname: '阿花' }, peng_num: 10, goodslist_title: '雕像' },
        ],
      }),
    )
    const gap = '\u2007'.repeat(15)
    // text() trims its result and trim() counts the figure space as white space, so the expected
    // string is trimmed as well to drop the fifteen spaces after the last winner.
    expect(page().find('[data-part="notice"]').text()).toBe(
      `恭喜小明完成了3碰，获得钥匙扣${gap}恭喜阿花完成了10碰，获得雕像${gap}`.trim(),
    )
  })

  it('shows no notice without winners', async () => {
    await open(detail())
    expect(page().find('[data-part="notice"]').exists()).toBe(false)
  })

  it('lists the pair-prize table reversed, badged by pair count', async () => {
    service.on('Peng/peng_prize', {
      data: [0, 1, 2].map((n) => ({ imgurl: `/static/p${n}.png`, title: `${n}碰奖`, get_should: n })),
    })
    await open(detail())
    await tap('碰数奖励')
    await settle(300)
    const rows = pop('pair-prizes').findAll('[data-part="pair-prize"]')
    expect(rows.map((r) => r.text())).toEqual(['2碰奖', '1碰奖', '0碰奖'])
    // The badge is read as the last picture of a row. Its number is get_should, so the row for 2
    // pairs shows p2.png and stands first after the reversal.
    expect(rows.map((r) => r.findAll('img').at(-1)?.attributes('src'))).toEqual([
      '/static/ddp/p2.png',
      '/static/ddp/p1.png',
      '/static/ddp/p0.png',
    ])
  })

  it('an empty ranking toasts "暂无中奖信息" and opens nothing; a full one opens on page 1', async () => {
    const row = {
      user_info: { nickname: '小明' },
      peng_num: 3,
      goodslist_title: '钥匙扣',
      addtime: '2025-03-09 12:00:00',
    }
    service.on('Peng/shang_log', { data: { data: [], last_page: 0 } })
    await open(detail())
    await tap('排行榜')
    expect(currentToastText()).toBe('暂无中奖信息')
    expect(shown('ranking')).toBe(false)
    service.on('Peng/shang_log', (body) => ({
      data: { data: Number(body.page) === 1 ? [row] : [], last_page: 1 },
    }))
    await tap('排行榜')
    await settle(300)
    expect(shown('ranking')).toBe(true)
    expect(
      pop('ranking')
        .findAll('[data-part="rank-row"]')
        .map((r) => r.text()),
    ).toEqual(['小明3钥匙扣2025-03-09 12:00:00'])
    // Each scroll to the end asks the next page; the ranking button starts again from a fresh page 1.
    for (let i = 0; i < 2; i++) {
      await pop('ranking').find('.ddp-rank__list').trigger('scroll')
      await settle()
    }
    await tap('排行榜')
    await settle(300)
    // The first 1 is the empty ranking, the second the full one, 2 and 3 are the two scrolls, and
    // the last 1 is the button pressed again.
    expect(calls('Peng/shang_log').map((c) => c.data.page)).toEqual([1, 1, 2, 3, 1])
    // One row, not two: the fresh page 1 replaces the rows listed before.
    expect(pop('ranking').findAll('[data-part="rank-row"]')).toHaveLength(1)
  })
})
