/*
 * Runs the purchase flow of four games from choosing a count through the preview, the order call
 * and the payment to the reveal or the game's own step. A table holds what differs between the
 * games, and the shared cases run once per row. A fresh flow is built for a case by `setup`, whose
 * fake `call` records what is sent and answers from a `replies` table that the case may change at
 * any time. Only the payment dispatch is mocked: the order reply passes through the real
 * `payOrder`, which asks the fake service for `order/pay_state` when an outcome is unknown. Time
 * is faked, so replies and delays are seen only after `settle` has moved the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { fakeService, type FakeService } from '@/pages/fake-service'
import { payOrder, PaymentFailed } from '../payment'
import { cardPurchase, climbPurchase, infinitePurchase, pengPurchase } from './games'
import {
  createPurchaseFlow,
  type DrawIdentity,
  type PurchaseCallOptions,
  type PurchaseEnvelope,
  type PurchaseGameConfig,
  type PurchaseScreen,
} from './purchase-flow'

/** An envelope, 'never' for a call that never settles, 'lost' for one that got no usable answer. */
type Reply =
  PurchaseEnvelope | 'never' | 'lost' | ((data: Record<string, unknown>) => PurchaseEnvelope | 'lost')

/**
 * One recorded call. `loading` is the option the flow passed along with the call; masks the flow
 * puts up itself are seen on the `showLoading` mock instead.
 */
interface Sent {
  path: string
  data: Record<string, unknown>
  loading: boolean
}

/** What follows a paid order: the result call and the reveal, or the game's own step. */
type AfterPayment =
  { result: string; loading: boolean; revealDelayMs: number; reloads: boolean } | { paidStepDelayMs: number }

/** One game as its screen sees it: the calls it makes and what the user meets. */
interface Game {
  /**
   * The key `gameRow` looks a row up by, and the `$game` in the test titles.
   */
  game: string
  config: PurchaseGameConfig
  identity: DrawIdentity
  /** The count the screen chooses, and the count of the preview and the order. */
  count: number
  /**
   * Differs from `count` where the game fixes the number of draws: match pairs chooses 5 here and
   * still asks for 1.
   */
  num: number
  previewPath: string
  previewLoading: boolean
  /** The preview's fields with the pay settings as they start. */
  previewBody: Record<string, unknown>
  purchasePath: string
  /** The order call's own "加载中..." mask. */
  purchaseLoading: boolean
  /** The order's fields after the user chose pay type 10. */
  purchaseBody: Record<string, unknown>
  /** The flow's own masks from "立即购买" to the order's reply. */
  masks: string[]
  agreementToast: string
  /** Orders placed for two taps 200 ms apart. */
  ordersForTwoQuickTaps: number
  /** A change of the pay settings opens a closed popup again. */
  reopensOnRefresh: boolean
  /** A delivered preview of a status other than 1 opens the popup. */
  opensOnOtherStatus: boolean
  /**
   * Whether `state.orderNum` still holds the order once the result has been dealt with: 'Q100'
   * when true, '' when false.
   */
  keepsOrderNum: boolean
  /**
   * When true, one more preview without the coupon is expected after the order, and the popup must
   * stay closed through it.
   */
  dropsCouponAfterOrder: boolean
  after: AfterPayment
}

/**
 * The bodies are compared with `toEqual`, so a field too many fails a case as surely as a missing
 * one. The rows are shared by the cases; a case changes the `replies` or `screen` of its own
 * setup, not a row.
 */
const games: Game[] = [
  {
    game: 'infinite',
    config: infinitePurchase,
    identity: { goods_id: 7 },
    count: 5,
    num: 5,
    previewPath: 'infinite/order_money',
    previewLoading: true,
    previewBody: { goods_id: 7, prize_num: 5, use_money_is: 1, use_coupon_id: '' },
    purchasePath: 'infinite/order_buy',
    purchaseLoading: false,
    purchaseBody: { goods_id: 7, prize_num: 5, use_money_is: 1, use_coupon_id: '', pay_type: 10 },
    masks: ['支付中...'],
    agreementToast: '请阅读并同意《买家须知》',
    ordersForTwoQuickTaps: 1,
    reopensOnRefresh: false,
    opensOnOtherStatus: false,
    keepsOrderNum: true,
    dropsCouponAfterOrder: true,
    after: { result: 'infinite/order_log', loading: true, revealDelayMs: 0, reloads: false },
  },
  {
    game: 'card',
    config: cardPurchase,
    identity: { goods_id: 8 },
    count: 3,
    num: 3,
    previewPath: 'card/order_money',
    previewLoading: false,
    previewBody: { goods_id: 8, prize_num: 3, use_money_is: 1, use_coupon_id: '', use_money_stone_is: 0 },
    purchasePath: 'card/order_buy',
    purchaseLoading: false,
    purchaseBody: {
      goods_id: 8,
      prize_num: 3,
      use_money_is: 1,
      use_coupon_id: '',
      use_money_stone_is: 0,
      pay_type: 10,
    },
    masks: [],
    agreementToast: '请阅读并同意《买家须知》',
    ordersForTwoQuickTaps: 1,
    reopensOnRefresh: true,
    opensOnOtherStatus: true,
    keepsOrderNum: false,
    dropsCouponAfterOrder: false,
    after: { result: 'card/order_log', loading: false, revealDelayMs: 500, reloads: true },
  },
  {
    game: 'climb',
    config: climbPurchase,
    identity: { season_id: 2, climb_id: 11 },
    count: 10,
    num: 10,
    previewPath: 'climb/order_money',
    previewLoading: true,
    previewBody: { season_id: 2, climb_id: 11, prize_num: 10, use_money_is: 1, use_coupon_id: '' },
    purchasePath: 'climb/order_buy',
    purchaseLoading: false,
    purchaseBody: {
      season_id: 2,
      climb_id: 11,
      prize_num: 10,
      use_money_is: 1,
      use_coupon_id: '',
      pay_type: 10,
    },
    masks: ['支付中...'],
    agreementToast: '请阅读并同意《用户协议》和《购买协议》',
    ordersForTwoQuickTaps: 2,
    reopensOnRefresh: false,
    opensOnOtherStatus: false,
    keepsOrderNum: true,
    dropsCouponAfterOrder: true,
    after: { result: 'climb/order_log', loading: true, revealDelayMs: 0, reloads: false },
  },
  {
    game: 'peng',
    config: pengPurchase,
    identity: { goods_id: 9 },
    count: 5,
    num: 1,
    previewPath: 'Peng/peng_ordermoney',
    previewLoading: true,
    previewBody: {
      goods_id: 9,
      prize_num: 1,
      use_money_is: 1,
      use_coupon_id: '',
      use_money_stone_is: 0,
      pay_type: 3,
    },
    purchasePath: 'Peng/peng_orderbuy',
    purchaseLoading: true,
    purchaseBody: {
      goods_id: 9,
      prize_num: 1,
      use_money_is: 1,
      use_coupon_id: '',
      use_money_stone_is: 0,
      pay_type: 10,
    },
    masks: [],
    agreementToast: '请阅读并同意《用户协议》和《隐私政策》',
    ordersForTwoQuickTaps: 1,
    reopensOnRefresh: true,
    opensOnOtherStatus: true,
    keepsOrderNum: true,
    dropsCouponAfterOrder: false,
    after: { paidStepDelayMs: 800 },
  },
]

/**
 * The `!` hides a misspelt name from the type checker; `setup` would then throw as it reads
 * `config` from undefined.
 */
const gameRow = (game: string): Game => games.find((g) => g.game === game)!

const ok = (data: unknown): PurchaseEnvelope => ({ status: 1, msg: '', data })

/** A preview that follows what was asked, as the service would price it. */
const pricedPreview = (data: Record<string, unknown>) =>
  ok({
    goods: {
      imgurl: 'pool.png',
      title: '星空赏',
      price: '50.00',
      prize_num: data.prize_num,
      storey_title: '第3层',
    },
    use_money: Number(data.use_money_is) === 1 ? '100' : '0',
    coupon_id: data.use_coupon_id || 0,
    coupon_money: data.use_coupon_id ? '5' : '0',
    order_total: '50.00',
    money: '888.00',
  })

/** The fake service answers the game's own paths only; anything else is recorded and goes unanswered. */
function setup(game: Game, identity: () => DrawIdentity = () => game.identity) {
  const { config } = game
  const sent: Sent[] = []
  const replies: Record<string, Reply> = {
    [game.previewPath]: pricedPreview,
    [game.purchasePath]: ok({ order_num: 'Q100', pay_type: 3, pay_data: 'order-text' }),
  }
  // A game with a step of its own gets no result reply. Should it ask for a result all the same,
  // the call is recorded and never settles.
  if ('result' in game.after) replies[game.after.result] = ok({ list: [{ id: 1 }], shang_list: [] })
  // The idempotency keys of the order calls, in order.
  const keys: (string | undefined)[] = []
  // A call is recorded before its reply is picked, so unanswered and lost calls count too. The key
  // is kept for order calls only, which makes `keys[1]` the key of the second order whatever
  // previews were asked in between.
  const call = vi.fn(async (path: string, data: Record<string, unknown>, opts: PurchaseCallOptions) => {
    sent.push({ path, data, loading: opts.loading })
    if (path === game.purchasePath) keys.push(opts.headers?.['idempotency-key'])
    // Looked up at the time of the call, so a reply replaced after `setup` holds from the next
    // call on. A path without a reply counts as 'never'.
    const r = replies[path] ?? 'never'
    if (r === 'never') return new Promise<PurchaseEnvelope>(() => {})
    const answer = typeof r === 'function' ? r(data) : r
    // A lost call rejects, while a refusal is an envelope with status 0 that arrives normally. The
    // flow has to tell the two apart.
    if (answer === 'lost') throw new Error('no usable answer')
    return answer
  })
  // Payment dispatch is faked; the road from the order reply to it is the app's own.
  const pay = vi.fn(async (_payData: unknown, _payType?: number | string): Promise<unknown> => ({
    paid: true,
  }))
  // Handing `pay` in as the dispatch keeps the rules of `payOrder` in play: a reply with
  // `pay_type` 0 never reaches `pay`, and a `PaymentFailed` with reason `unknown` leads to the
  // service being asked.
  const payThrough = (order: Record<string, unknown>, payType: number) => payOrder(order, payType, pay)
  const toast = vi.fn()
  const showLoading = vi.fn()
  const hideLoading = vi.fn()
  const screen = {
    identity,
    reveal: vi.fn<NonNullable<PurchaseScreen['reveal']>>(),
    reload: vi.fn(),
    paid: vi.fn(),
    floorPictures: () => [{ imgurl: 'floor-1.png' }, { imgurl: 'floor-2.png' }],
  }
  const flow = createPurchaseFlow(config, screen, { call, pay: payThrough, toast, showLoading, hideLoading })
  // Filters the list anew at each call, so it reflects what has been sent up to that moment.
  const to = (path: string) => sent.filter((s) => s.path === path)
  return {
    flow,
    state: flow.state,
    sent,
    keys,
    to,
    replies,
    call,
    pay,
    payThrough,
    toast,
    showLoading,
    hideLoading,
    screen,
  }
}

type Setup = ReturnType<typeof setup>

// The fake clock has to be in place before a flow is created, so that its delays are set on that
// clock. Without it the cases would have to wait in real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets replies and the flow's timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** `spy` is called once, `ms` from now (at once for 0) and not before. */
async function expectCalledAfter(spy: Mock, ms: number) {
  // With 500, the clock moves 499 ms, the spy must still be silent, then 1 ms more makes the call
  // due. With 0 nothing is advanced, so the caller must have let pending replies run already.
  if (ms > 0) {
    await settle(ms - 1)
    expect(spy).not.toHaveBeenCalled()
    await settle(1)
  }
  expect(spy).toHaveBeenCalledTimes(1)
}

/**
 * Brings a case to an open popup and forgets the preview that opened it, so that later checks of
 * `sent` start from nothing. `keys` and the call counts of the mocks are not reset.
 */
async function openPopup(t: Setup, count: number) {
  await t.flow.choose(count)
  expect(t.state.open).toBe(true)
  // Emptied in place because the fake call and `to` hold this same array; assigning a new one to
  // `t.sent` would leave them with the old records.
  t.sent.length = 0
}

describe.each(games)('$game', (game) => {
  it('opens the popup with a preview asked with the game’s fields', async () => {
    const t = setup(game)
    await t.flow.choose(game.count)
    expect(t.sent).toEqual([{ path: game.previewPath, data: game.previewBody, loading: game.previewLoading }])
    expect(t.state).toMatchObject({ open: true, num: game.num })
    expect(t.state.preview).toMatchObject({ use_money: '100', order_total: '50.00' })
  })

  it('with the agreement unticked shows the game’s toast and sends nothing', async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    t.flow.buy()
    // Some time passes before the check, so that an order sent with a delay would be noticed too.
    await settle(600)
    expect(t.toast.mock.calls).toEqual([[game.agreementToast]])
    expect(t.showLoading).not.toHaveBeenCalled()
    expect(t.sent).toEqual([])
    expect(t.state.open).toBe(true)
  })

  it('orders with the preview’s fields and the chosen pay type, and pays with the user’s choice', async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    await t.flow.setPayInfo('pay_type', 10)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    expect(t.to(game.purchasePath)).toEqual([
      { path: game.purchasePath, data: game.purchaseBody, loading: game.purchaseLoading },
    ])
    // Compares the whole list, so this also shows that no "加载中..." mask of the flow's own appears
    // when the result arrives at the first try.
    expect(t.showLoading.mock.calls).toEqual(game.masks.map((text) => [text]))
    // The reply said 3; the user chose 10.
    expect(t.pay).toHaveBeenCalledWith('order-text', 10)
    expect(t.state.orderNum).toBe(game.keepsOrderNum ? 'Q100' : '')
  })

  it('skips the payment for a reply with pay_type 0 and goes on to what follows it', async () => {
    const t = setup(game)
    t.replies[game.purchasePath] = ok({ order_num: 'Q7', pay_type: 0, pay_data: '' })
    await openPopup(t, game.count)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    expect(t.pay).not.toHaveBeenCalled()
    const { after } = game
    if ('result' in after) {
      expect(t.to(after.result)).toEqual([
        { path: after.result, data: { order_num: 'Q7' }, loading: after.loading },
      ])
      expect(t.state.open).toBe(false)
      expect(t.screen.reload).toHaveBeenCalledTimes(after.reloads ? 1 : 0)
      // For the card club this waits out the 500 ms before the reveal; for the other two games the
      // reveal must have happened by the `settle()` above.
      await expectCalledAfter(t.screen.reveal, after.revealDelayMs)
      expect(t.screen.reveal).toHaveBeenCalledWith({ list: [{ id: 1 }], shang_list: [] }, 'Q7')
    } else {
      await expectCalledAfter(t.screen.paid, after.paidStepDelayMs)
      expect(t.screen.paid).toHaveBeenCalledWith('Q7')
      expect(t.sent.map((s) => s.path)).toEqual([game.purchasePath])
    }
  })

  it('keeps the popup open after a failed payment; a second "立即购买" orders again', async () => {
    const t = setup(game)
    // A plain `Error` and not a `PaymentFailed`, so `payOrder` passes it on without giving the
    // order up or asking the service. It is thrown once; the second tap finds the mock paying
    // again.
    t.pay.mockRejectedValueOnce(new Error('cancelled'))
    await openPopup(t, game.count)
    t.state.agreen = true
    t.flow.buy()
    // Longer than the 500 ms in which a second tap may be ignored, so the next tap counts as a new
    // one.
    await settle(600)
    expect(t.state.open).toBe(true)
    expect(t.sent.map((s) => s.path)).toEqual([game.purchasePath])
    expect(t.screen.paid).not.toHaveBeenCalled()
    t.flow.buy()
    await settle(1000)
    expect(t.to(game.purchasePath)).toHaveLength(2)
    expect(t.pay).toHaveBeenCalledTimes(2)
    if ('result' in game.after) expect(t.to(game.after.result)).toHaveLength(1)
    else expect(t.screen.paid).toHaveBeenCalledTimes(1)
  })

  it(`sends ${game.ordersForTwoQuickTaps} order call(s) for two taps within 500 ms`, async () => {
    const t = setup(game)
    // The refusal arrives within the 200 ms before the second tap, so no call is out by then. What
    // holds that tap back is the time since the first tap alone, and the tower does not apply it:
    // there both taps order.
    t.replies[game.purchasePath] = { status: 0, msg: '库存不足', data: null }
    await openPopup(t, game.count)
    t.state.agreen = true
    t.flow.buy()
    await settle(200)
    t.flow.buy()
    await settle(0)
    expect(t.to(game.purchasePath)).toHaveLength(game.ordersForTwoQuickTaps)
    // Taps fall at 0, 200 and 600 ms. The third is 600 ms after the first but only 400 ms after
    // the second, so an ignored tap must not start the 500 ms again. The counts go from 1 to 2,
    // and for the tower from 2 to 3.
    await settle(400)
    t.flow.buy()
    await settle(0)
    expect(t.to(game.purchasePath)).toHaveLength(game.ordersForTwoQuickTaps + 1)
  })

  it('sends no second order call while the first is out, for any number of taps', async () => {
    const t = setup(game)
    t.replies[game.purchasePath] = 'never'
    await openPopup(t, game.count)
    t.state.agreen = true
    for (let i = 0; i < 5; i++) {
      t.flow.buy()
      // At 700 ms apart the taps are too slow to be dropped as double taps, so only the call still
      // out can hold them back. This goes for the tower as well.
      await settle(700)
    }
    expect(t.to(game.purchasePath)).toHaveLength(1)
    // The screen was covered (a sign-in on top): the tap after it repeats the call under the same key.
    t.flow.release()
    t.flow.buy()
    await settle(0)
    expect(t.keys).toHaveLength(2)
    expect(t.keys[1]).toBe(t.keys[0])
  })

  it('asks a new preview with the coupon chosen in the picker', async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    await t.flow.chooseCoupon({ id: 12, money: '5', coupon_name: '满20减5' })
    expect(t.sent).toEqual([
      {
        path: game.previewPath,
        data: { ...game.previewBody, use_coupon_id: 12 },
        loading: game.previewLoading,
      },
    ])
    // The priced preview echoes the coupon it was asked with, so id 12 here proves that the new
    // reply reached the state.
    expect(t.state.preview).toMatchObject({ coupon_id: 12, coupon_money: '5' })
    expect(t.state.open).toBe(true)
  })

  it('flips use_money_is between 0 and 1 and asks again each time', async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    // Without a value the setting flips: it starts at 1, becomes 0, then 1 again. The preview
    // follows with `use_money` '0' and then '100'.
    await t.flow.setPayInfo('use_money_is')
    expect(t.state.payInfo.use_money_is).toBe(0)
    expect(t.state.preview?.use_money).toBe('0')
    await t.flow.setPayInfo('use_money_is')
    expect(t.state.payInfo.use_money_is).toBe(1)
    expect(t.sent.map((s) => s.data.use_money_is)).toEqual([0, 1])
    expect(t.state.open).toBe(true)
  })

  it(`a new preview for a closed popup opens it: ${game.reopensOnRefresh}`, async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    t.flow.close()
    await t.flow.setPayInfo('use_money_is')
    // The preview is asked for in either case; the games differ only in whether its arrival opens
    // the popup.
    expect(t.sent).toHaveLength(1)
    expect(t.state.open).toBe(game.reopensOnRefresh)
  })

  it('stores a pay type without asking anything', async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    await t.flow.setPayInfo('pay_type', 2)
    expect(t.state.payInfo.pay_type).toBe(2)
    // Holds for match pairs too, although its preview carries `pay_type`: the new value goes out
    // with the next call.
    expect(t.sent).toEqual([])
  })

  it(`${game.dropsCouponAfterOrder ? 'drops' : 'keeps'} the coupon after the order`, async () => {
    const t = setup(game)
    await openPopup(t, game.count)
    await t.flow.chooseCoupon({ id: 12 })
    t.state.agreen = true
    t.sent.length = 0
    t.flow.buy()
    await settle(1000)
    const previews = t.to(game.previewPath)
    if (game.dropsCouponAfterOrder) {
      expect(t.state.payInfo.couponInfo).toBeNull()
      // Exactly one preview follows the order, with an empty coupon id. It must leave the popup
      // closed, as the last check of this branch shows.
      expect(previews.map((p) => p.data.use_coupon_id)).toEqual([''])
      expect(t.state.preview).toMatchObject({ coupon_id: 0 })
      expect(t.state.open).toBe(false)
    } else {
      expect(t.state.payInfo.couponInfo).toEqual({ id: 12 })
      expect(previews).toEqual([])
    }
  })

  it('keeps the popup open with its preview when the purchase is refused', async () => {
    const t = setup(game)
    t.replies[game.purchasePath] = 'never'
    await openPopup(t, game.count)
    const preview = t.state.preview
    t.state.agreen = true
    t.flow.buy()
    await settle(1000)
    expect(t.state.open).toBe(true)
    // `toBe` asks for the same object, so replacing the preview with an equal one would fail as
    // well.
    expect(t.state.preview).toBe(preview)
    expect(t.pay).not.toHaveBeenCalled()
  })

  it(`opens on a delivered preview of another status: ${game.opensOnOtherStatus}`, async () => {
    const t = setup(game)
    t.replies[game.previewPath] = { status: 2, msg: '', data: { goods: { title: 'x' } } }
    await t.flow.choose(game.count)
    expect(t.state.open).toBe(game.opensOnOtherStatus)
  })
})

describe('differences between the games', () => {
  it('match pairs always asks for one draw', async () => {
    const t = setup(gameRow('peng'))
    await t.flow.choose(50)
    expect(t.sent[0].data.prize_num).toBe(1)
  })

  it('sends only the fields that name the draw of what the screen knows', async () => {
    // The screen knows more than the game needs. `goods_id` must be missing from the body, or the
    // exact comparison below fails.
    const known = { season_id: 2, climb_id: 11, goods_id: 5 }
    const t = setup(gameRow('climb'), () => known)
    await t.flow.choose(3)
    expect(t.sent[0].data).toEqual({
      season_id: 2,
      climb_id: 11,
      prize_num: 3,
      use_money_is: 1,
      use_coupon_id: '',
    })
  })

  it('the tower floor shows the floor’s first picture and name in the goods block', async () => {
    const climb = gameRow('climb')
    const t = setup(climb)
    await t.flow.choose(3)
    // The service sent 'pool.png' and '星空赏'. The picture gives way to the first of
    // `floorPictures`, the title to the reply's `storey_title`, and the price stays as it came.
    expect(t.state.preview?.goods).toMatchObject({ imgurl: 'floor-1.png', title: '第3层', price: '50.00' })
    const bare = setup(climb)
    bare.screen.floorPictures = () => []
    // A second flow is built after `floorPictures` was replaced. Without any picture the goods
    // block gets an empty string, not the service's 'pool.png'.
    const flow = createPurchaseFlow(climb.config, bare.screen, {
      call: bare.call,
      pay: bare.payThrough,
      toast: bare.toast,
      showLoading: bare.showLoading,
      hideLoading: bare.hideLoading,
    })
    await flow.choose(3)
    expect(flow.state.preview?.goods).toMatchObject({ imgurl: '' })
  })

  it('the card club clears the order number, reloads at once and reveals 500 ms later', async () => {
    const t = setup(gameRow('card'))
    await openPopup(t, 3)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    expect(t.state).toMatchObject({ open: false, orderNum: '' })
    expect(t.screen.reload).toHaveBeenCalledTimes(1)
    await settle(499)
    expect(t.screen.reveal).not.toHaveBeenCalled()
    await settle(1)
    expect(t.screen.reveal).toHaveBeenCalledTimes(1)
  })

  it('match pairs leaves the popup to its board step, 800 ms after paying', async () => {
    const t = setup(gameRow('peng'))
    await openPopup(t, 1)
    t.state.agreen = true
    t.flow.buy()
    await settle(799)
    expect(t.screen.paid).not.toHaveBeenCalled()
    expect(t.state.open).toBe(true)
    await settle(1)
    expect(t.screen.paid).toHaveBeenCalledWith('Q100')
  })

  it('shows only the latest preview when replies cross', async () => {
    const t = setup(gameRow('infinite'))
    await openPopup(t, 5)
    const pending: (() => void)[] = []
    // Replaced only after the popup is open, since from here on a preview waits until the case
    // answers it by hand. `pending` holds the answers in the order of the calls.
    t.call.mockImplementation(
      (_p: string, data: Record<string, unknown>) =>
        new Promise((resolve) => pending.push(() => resolve(pricedPreview(data)))),
    )
    // Off, then on again before the first answer came.
    void t.flow.setPayInfo('use_money_is')
    void t.flow.setPayInfo('use_money_is')
    // The second call, asked with 1, is answered first and the first call, asked with 0, last. If
    // the last arrival won, `use_money` would end as '0' while the setting says 1.
    pending[1]()
    await settle()
    pending[0]()
    await settle()
    expect(t.state.payInfo.use_money_is).toBe(1)
    expect(t.state.preview?.use_money).toBe('100')
  })

  it('nothing reaches a screen that went away', async () => {
    const t = setup(gameRow('card'))
    await openPopup(t, 3)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    // The card club is used because its reveal comes 500 ms after the result: the flow is disposed
    // of inside that gap, with the reveal still due.
    t.flow.dispose()
    await settle(1000)
    expect(t.screen.reveal).not.toHaveBeenCalled()
  })
})

/** Answers `path` with these replies in turn, the last one from then on. */
function inTurn(...replies: (PurchaseEnvelope | 'lost')[]) {
  let n = 0
  // The index stops at the last reply: two replies are read as 0, 1, 1, 1. The counter belongs to
  // one `inTurn` call, so a case needs its own.
  return () => replies[Math.min(n++, replies.length - 1)]
}

/**
 * The non-zero `pay_type` is what makes `payOrder` go on to the payment.
 */
const unpaidOrder = (num: string) => ok({ order_num: num, pay_type: 3, pay_data: 'order-text' })
const won = ok({ list: [{ id: 1 }], shang_list: [] })

describe('an order whose outcome is unknown is asked for again under the same key', () => {
  const infinite = gameRow('infinite')
  // Answers the calls that `payOrder` makes on its own account, such as `order/pay_state`. They do
  // not pass through the flow's `call`, so they show up in neither `sent` nor `keys`.
  let service: FakeService
  beforeEach(() => {
    service = fakeService()
  })

  async function tapBuy(t: Setup) {
    t.state.agreen = true
    t.flow.buy()
    // Outlasts the 500 ms tap limit, so two `tapBuy` in a row are two real tries.
    await settle(600)
  }

  type FirstTry = {
    name: string
    order?: PurchaseEnvelope | 'lost'
    payment?: PaymentFailed
    payState?: 'fail' | 'unpaid'
    /**
     * Only what the flow says through its own `toast`. The toasts of `payOrder` go through
     * `$showToast` and are not seen here, which is why the payment rows that tell the user
     * something still expect an empty list.
     */
    toasts: string[]
    /**
     * True while the order may still exist unanswered or unpaid for; false once the payment is
     * known to have ended. "Unknown, then unpaid" is false because `payOrder` turns the service's
     * word into a `failed`.
     */
    sameKey: boolean
  }
  it.each<FirstTry>([
    { name: 'the order call got no answer', order: 'lost', toasts: [], sameKey: true },
    {
      name: 'the order call answered a 5xx envelope',
      order: { status: 0, msg: '服务繁忙，请稍后重试', data: null },
      toasts: ['服务繁忙，请稍后重试'],
      sameKey: true,
    },
    {
      name: 'the order reply came without its order',
      order: ok(null),
      toasts: ['请求数据失败，请重试!'],
      sameKey: true,
    },
    {
      name: 'the order was refused',
      order: { status: 0, msg: '库存不足', data: null },
      toasts: ['库存不足'],
      sameKey: true,
    },
    {
      name: 'the payment’s outcome stayed unknown',
      payment: new PaymentFailed(3, 'unknown'),
      payState: 'fail',
      toasts: [],
      sameKey: true,
    },
    {
      name: 'the payment’s outcome was unknown and the service says unpaid',
      payment: new PaymentFailed(3, 'unknown'),
      payState: 'unpaid',
      toasts: [],
      sameKey: false,
    },
    {
      name: 'the payment was cancelled',
      payment: new PaymentFailed(3, 'cancelled'),
      toasts: [],
      sameKey: false,
    },
    {
      name: 'the payment was given back',
      payment: new PaymentFailed(3, 'refunded'),
      toasts: [],
      sameKey: false,
    },
  ])('$name: the next tap orders with the same key: $sameKey', async (row) => {
    const t = setup(infinite)
    // The two tries get different order numbers, so the reveal with 'Q2' at the end proves that
    // the second reply was the one paid and shown.
    t.replies[infinite.purchasePath] = inTurn(row.order ?? unpaidOrder('Q1'), unpaidOrder('Q2'))
    if (row.payment) t.pay.mockRejectedValueOnce(row.payment)
    if (row.payState === 'fail') service.on('order/pay_state', 'fail')
    if (row.payState === 'unpaid')
      service.on('order/pay_state', { data: { order_num: 'Q1', state: 'unpaid' } })
    await openPopup(t, 5)
    await tapBuy(t)
    // When `order/pay_state` keeps failing, `payOrder` asks again for about 15 s before it gives
    // up. The first try must be over before the second tap.
    await settle(20_000)
    expect(t.toast.mock.calls.map(([text]) => text)).toEqual(row.toasts)
    expect(t.state.open).toBe(true)
    expect(t.screen.reveal).not.toHaveBeenCalled()

    await tapBuy(t)
    expect(t.keys).toHaveLength(2)
    expect(t.keys[0]).toMatch(/^[A-Za-z0-9_-]{1,64}$/)
    expect(t.keys[1] === t.keys[0]).toBe(row.sameKey)
    expect(t.screen.reveal).toHaveBeenCalledWith({ list: [{ id: 1 }], shang_list: [] }, 'Q2')
  })

  it.each([
    ['the count', (t: Setup) => t.flow.choose(3)],
    ['the coupon', (t: Setup) => t.flow.chooseCoupon({ id: 12 })],
    ['the balance use', (t: Setup) => t.flow.setPayInfo('use_money_is')],
    ['the pay type', (t: Setup) => t.flow.setPayInfo('pay_type', 2)],
  ])('another intent after a lost order call (%s changed) has a new key', async (_, change) => {
    const t = setup(infinite)
    t.replies[infinite.purchasePath] = 'lost'
    await openPopup(t, 5)
    await tapBuy(t)
    // The same two lost tries without this change would share a key. Count, coupon, balance use
    // and pay type thus all belong to what makes an intent, even the pay type, which asks no new
    // preview.
    await change(t)
    await tapBuy(t)
    expect(t.keys).toHaveLength(2)
    expect(t.keys[1]).not.toBe(t.keys[0])
  })

  it('the order’s repeat answers it paid (pay_type 0): no second payment, on to the result and the reveal', async () => {
    const t = setup(infinite)
    // The first try may have created the order although its reply was lost. The repeat finds it
    // already covered, and `pay_type` 0 makes `payOrder` return before any dispatch.
    t.replies[infinite.purchasePath] = inTurn('lost', ok({ order_num: 'Q1', pay_type: 0, pay_data: '' }))
    await openPopup(t, 5)
    await tapBuy(t)
    await tapBuy(t)
    expect(t.keys[1]).toBe(t.keys[0])
    expect(t.pay).not.toHaveBeenCalled()
    expect(t.to('infinite/order_log')).toEqual([
      { path: 'infinite/order_log', data: { order_num: 'Q1' }, loading: true },
    ])
    expect(t.screen.reveal).toHaveBeenCalledTimes(1)
  })

  it('a payment whose outcome the service says is paid goes on to the result and the reveal', async () => {
    const t = setup(infinite)
    t.pay.mockRejectedValueOnce(new PaymentFailed(3, 'unknown'))
    let asks = 0
    service.on('order/pay_state', () =>
      asks++ === 0 ? 'fail' : { data: { order_num: 'Q100', state: 'paid' } },
    )
    await openPopup(t, 5)
    await tapBuy(t)
    await settle(1000)
    expect(service.calls('order/pay_state')).toHaveLength(2)
    expect(t.state.open).toBe(false)
    expect(t.screen.reveal).toHaveBeenCalledWith({ list: [{ id: 1 }], shang_list: [] }, 'Q100')
    // The intent is over: the next purchase is a new order.
    await t.flow.choose(5)
    await tapBuy(t)
    expect(t.keys).toHaveLength(2)
    expect(t.keys[1]).not.toBe(t.keys[0])
  })
})

describe.each(games.filter((g) => 'result' in g.after))('$game: a lost result of a paid order', (game) => {
  // The filter above lets only rows with a `result` through, but does not narrow the type, hence
  // the cast.
  const after = game.after as Extract<AfterPayment, { result: string }>

  async function paidOrder(result: Reply) {
    const t = setup(game)
    t.replies[after.result] = result
    await openPopup(t, game.count)
    t.state.agreen = true
    t.flow.buy()
    // Stops at the moment the first result call has been answered, so the times in the cases below
    // count from there.
    await settle(0)
    return t
  }
  const asked = (t: Setup) => t.to(after.result).length

  it('is asked again 0.5 s, 1 s and 2 s later until it comes, then revealed; no toast', async () => {
    // A reply with status 1 but null data counts as lost, just like a call without an answer. The
    // result is asked for at 0, 0.5, 1.5 and 3.5 s, and the fourth reply is the win.
    const t = await paidOrder(inTurn('lost', ok(null), 'lost', won))
    expect(asked(t)).toBe(1)
    expect(t.state.open).toBe(false)
    // The first call brings its mask by its `loading` option; the flow shows one of its own for
    // the time between the tries, once and not per try. The card club has neither.
    expect(t.showLoading.mock.calls.filter(([m]) => m === '加载中...')).toHaveLength(after.loading ? 1 : 0)
    await settle(499)
    expect(asked(t)).toBe(1)
    await settle(1)
    expect(asked(t)).toBe(2)
    await settle(1000)
    expect(asked(t)).toBe(3)
    await settle(2000)
    expect(asked(t)).toBe(4)
    await settle(after.revealDelayMs)
    expect(t.screen.reveal).toHaveBeenCalledWith({ list: [{ id: 1 }], shang_list: [] }, 'Q100')
    expect(t.toast).not.toHaveBeenCalled()
    expect(t.to(after.result).every((c) => c.loading === after.loading)).toBe(true)
  })

  it('tells the user once when it never comes, and leaves no mask and no popup', async () => {
    const t = await paidOrder('lost')
    // The waits of 0.5, 1 and 2 s keep doubling to 4 and 8 s, which adds up to 15.5 s. One
    // millisecond earlier five calls are out; the sixth and last comes at 15.5 s, and the toast
    // with it.
    await settle(15_499)
    expect(asked(t)).toBe(5)
    expect(t.toast).not.toHaveBeenCalled()
    await settle(1)
    expect(asked(t)).toBe(6)
    expect(t.toast.mock.calls).toEqual([['开奖结果获取失败，奖品已放入背包']])
    expect(t.hideLoading).toHaveBeenCalled()
    expect(t.state.open).toBe(false)
    // A further minute shows that the flow has really given up and that no late reveal follows.
    await settle(60_000)
    expect(asked(t)).toBe(6)
    expect(t.screen.reveal).not.toHaveBeenCalled()
  })

  it('a refusal of the result is told at once and not asked again', async () => {
    const t = await paidOrder({ status: 0, msg: '订单不存在', data: null })
    // Long enough for all the repeats a lost result would get, so a single call means the refusal
    // was taken as an answer.
    await settle(20_000)
    expect(asked(t)).toBe(1)
    expect(t.toast.mock.calls).toEqual([['订单不存在']])
  })

  it('a screen that goes away while it waits gets its mask taken down and nothing more', async () => {
    const t = await paidOrder('lost')
    t.flow.dispose()
    await settle(20_000)
    expect(asked(t)).toBe(1)
    // Counted from the start of the case: one call where the flow had put up its waiting mask,
    // none for the card club, which must not take down a mask it never showed.
    expect(t.hideLoading).toHaveBeenCalledTimes(after.loading ? 1 : 0)
    expect(t.toast).not.toHaveBeenCalled()
  })
})

describe.each(games.filter((g) => 'result' in g.after))(
  '$game: the reveal got ready while ordering',
  (game) => {
    const after = game.after as Extract<AfterPayment, { result: string }>
    type Outcome = { name: string; change(t: Setup): void; revealed: boolean }

    it.each<Outcome>([
      { name: 'a result', change: () => {}, revealed: true },
      {
        name: 'a refused order',
        change: (t) => (t.replies[game.purchasePath] = { status: 0, msg: '库存不足', data: null }),
        revealed: false,
      },
      {
        name: 'a failed payment',
        change: (t) => t.pay.mockRejectedValueOnce(new Error('cancelled')),
        revealed: false,
      },
      {
        name: 'a refused result',
        change: (t) => (t.replies[after.result] = { status: 0, msg: '订单不存在', data: null }),
        revealed: false,
      },
    ])(
      'is asked for the count before the order call; after $name it is revealed: $revealed',
      async ({ change, revealed }) => {
        const t = setup(game)
        const prepareReveal = vi.fn((_count: number) => {
          // Asked before anything is sent for the order.
          expect(t.to(game.purchasePath)).toHaveLength(0)
        })
        const dropReveal = vi.fn()
        // Added to the screen after the flow was created, so the flow has to look these two up on
        // the screen when it needs them and not copy them at creation.
        Object.assign(t.screen, { prepareReveal, dropReveal })
        // Has to come before the tap. The popup opens normally all the same, because the changes
        // touch only the order, payment or result.
        change(t)
        await openPopup(t, game.count)
        t.state.agreen = true
        t.flow.buy()
        await settle(1000)
        expect(prepareReveal.mock.calls).toEqual([[game.purchaseBody.prize_num]])
        expect(t.screen.reveal).toHaveBeenCalledTimes(revealed ? 1 : 0)
        // Whatever was prepared is either revealed or dropped, one of the two and only once. The
        // 1000 ms above include the card club's 500 ms before its reveal.
        expect(dropReveal).toHaveBeenCalledTimes(revealed ? 0 : 1)
      },
    )
  },
)
