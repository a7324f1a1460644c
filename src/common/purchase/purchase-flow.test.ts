import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payOrder } from '../payment'
import { cardPurchase, climbPurchase, infinitePurchase, pengPurchase } from './games'
import {
  createPurchaseFlow,
  type PurchaseEnvelope,
  type PurchaseGameConfig,
  type PurchaseScreen,
} from './purchase-flow'

type Reply = PurchaseEnvelope | 'never' | ((data: Record<string, unknown>) => PurchaseEnvelope)

interface Sent {
  path: string
  data: Record<string, unknown>
  loading: boolean
}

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

function setup(config: PurchaseGameConfig, identity: Record<string, unknown>) {
  const sent: Sent[] = []
  const replies: Record<string, Reply> = {
    [config.previewPath]: pricedPreview,
    [config.purchasePath]: ok({ order_num: 'Q100', pay_type: 3, pay_data: 'order-text' }),
  }
  if (config.resultPath) replies[config.resultPath] = ok({ list: [{ id: 1 }], shang_list: [] })
  const call = vi.fn(async (path: string, data: Record<string, unknown>, opts: { loading: boolean }) => {
    sent.push({ path, data, loading: opts.loading })
    const r = replies[path]
    if (r === 'never') return new Promise<PurchaseEnvelope>(() => {})
    return typeof r === 'function' ? r(data) : r
  })
  // Payment dispatch is faked; the road from the order reply to it is the app's own.
  const pay = vi.fn(async (_payData: unknown, _payType?: number | string): Promise<unknown> => ({ paid: true }))
  const payThrough = (order: Record<string, unknown>, payType: number) => payOrder(order, payType, pay)
  const toast = vi.fn()
  const showLoading = vi.fn()
  const screen = {
    identity: () => identity,
    reveal: vi.fn<NonNullable<PurchaseScreen['reveal']>>(),
    reload: vi.fn(),
    paid: vi.fn(),
    floorPictures: () => [{ imgurl: 'floor-1.png' }, { imgurl: 'floor-2.png' }],
  }
  const flow = createPurchaseFlow(config, screen, { call, pay: payThrough, toast, showLoading })
  const to = (path: string | null) => sent.filter((s) => s.path === path)
  return { flow, state: flow.state, sent, to, replies, call, pay, payThrough, toast, showLoading, screen }
}

type Setup = ReturnType<typeof setup>

const games = [
  { config: infinitePurchase, identity: { goods_id: 7 }, count: 5, num: 5 },
  { config: cardPurchase, identity: { goods_id: 8 }, count: 3, num: 3 },
  { config: climbPurchase, identity: { season_id: 2, climb_id: 11 }, count: 10, num: 10 },
  { config: pengPurchase, identity: { goods_id: 9 }, count: 5, num: 1 },
]

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Lets replies and the flow's timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

async function openPopup(t: Setup, count: number) {
  await t.flow.choose(count)
  expect(t.state.open).toBe(true)
  t.sent.length = 0
}

describe.each(games)('$config.game', ({ config, identity, count, num }) => {
  const orderBody = (over: Record<string, unknown> = {}) => ({
    ...identity,
    prize_num: num,
    use_money_is: 1,
    use_coupon_id: '',
    ...(config.stoneFlag ? { use_money_stone_is: 0 } : {}),
    ...over,
  })

  it('opens the popup with a preview asked with the game’s fields', async () => {
    const t = setup(config, identity)
    await t.flow.choose(count)
    expect(t.sent).toEqual([
      {
        path: config.previewPath,
        data: orderBody(config.payTypeInPreview ? { pay_type: 3 } : {}),
        loading: config.previewLoading,
      },
    ])
    expect(t.state).toMatchObject({ open: true, num })
    expect(t.state.preview).toMatchObject({ use_money: '100', order_total: '50.00' })
  })

  it('with the agreement unticked shows the game’s toast and sends nothing', async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    t.flow.buy()
    await settle(600)
    expect(t.toast).toHaveBeenCalledWith(config.agreementToast)
    expect(t.sent).toEqual([])
    expect(t.state.open).toBe(true)
  })

  it('orders with the preview’s fields and the chosen pay type, and pays with the user’s choice', async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    await t.flow.setPayInfo('pay_type', 10)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    expect(t.to(config.purchasePath)).toEqual([
      {
        path: config.purchasePath,
        data: orderBody({ pay_type: 10 }),
        loading: config.purchaseMask === 'call',
      },
    ])
    expect(t.showLoading.mock.calls).toEqual(config.purchaseMask === 'pay' ? [['支付中...']] : [])
    // The reply said 3; the user chose 10.
    expect(t.pay).toHaveBeenCalledWith('order-text', 10)
    expect(t.state.orderNum).toBe(config.clearOrderNumAfterResult ? '' : 'Q100')
  })

  it('skips the payment for a reply with pay_type 0 and goes on to what follows it', async () => {
    const t = setup(config, identity)
    t.replies[config.purchasePath] = ok({ order_num: 'Q7', pay_type: 0, pay_data: '' })
    await openPopup(t, count)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    expect(t.pay).not.toHaveBeenCalled()
    if (config.resultPath) {
      expect(t.to(config.resultPath)).toEqual([
        { path: config.resultPath, data: { order_num: 'Q7' }, loading: config.resultLoading },
      ])
      expect(t.state.open).toBe(false)
      await settle(config.revealDelayMs)
      expect(t.screen.reveal).toHaveBeenCalledWith({ list: [{ id: 1 }], shang_list: [] }, 'Q7')
    } else {
      await settle(config.paidStepDelayMs)
      expect(t.screen.paid).toHaveBeenCalledWith('Q7')
    }
  })

  it('keeps the popup open after a failed payment; a second "立即购买" orders again', async () => {
    const t = setup(config, identity)
    t.pay.mockRejectedValueOnce(new Error('cancelled'))
    await openPopup(t, count)
    t.state.agreen = true
    t.flow.buy()
    await settle(600)
    expect(t.state.open).toBe(true)
    expect(t.to(config.resultPath)).toEqual([])
    expect(t.screen.paid).not.toHaveBeenCalled()
    t.flow.buy()
    await settle(1000)
    expect(t.to(config.purchasePath)).toHaveLength(2)
    expect(t.pay).toHaveBeenCalledTimes(2)
    if (config.resultPath) expect(t.to(config.resultPath)).toHaveLength(1)
    else expect(t.screen.paid).toHaveBeenCalledTimes(1)
  })

  it(`places ${config.guard ? 'one order' : 'an order per tap'} for two taps within 500 ms`, async () => {
    const t = setup(config, identity)
    t.replies[config.purchasePath] = 'never'
    await openPopup(t, count)
    t.state.agreen = true
    t.flow.buy()
    await settle(200)
    t.flow.buy()
    await settle(0)
    expect(t.to(config.purchasePath)).toHaveLength(config.guard ? 1 : 2)
    await settle(400)
    t.flow.buy()
    expect(t.to(config.purchasePath)).toHaveLength(config.guard ? 2 : 3)
  })

  it('asks a new preview with the coupon chosen in the picker', async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    await t.flow.chooseCoupon({ id: 12, money: '5', coupon_name: '满20减5' })
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0].data).toMatchObject({ use_coupon_id: 12, prize_num: num })
    expect(t.state.preview).toMatchObject({ coupon_id: 12, coupon_money: '5' })
    expect(t.state.open).toBe(true)
  })

  it('flips use_money_is between 0 and 1 and asks again each time', async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    await t.flow.setPayInfo('use_money_is')
    expect(t.state.payInfo.use_money_is).toBe(0)
    expect(t.state.preview?.use_money).toBe('0')
    await t.flow.setPayInfo('use_money_is')
    expect(t.state.payInfo.use_money_is).toBe(1)
    expect(t.sent.map((s) => s.data.use_money_is)).toEqual([0, 1])
    expect(t.state.open).toBe(true)
  })

  it('stores a pay type without asking anything', async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    await t.flow.setPayInfo('pay_type', 2)
    expect(t.state.payInfo.pay_type).toBe(2)
    expect(t.sent).toEqual([])
  })

  it(`${config.clearCouponAfterResult ? 'drops' : 'keeps'} the coupon after the order`, async () => {
    const t = setup(config, identity)
    await openPopup(t, count)
    await t.flow.chooseCoupon({ id: 12 })
    t.state.agreen = true
    t.sent.length = 0
    t.flow.buy()
    await settle(1000)
    const previews = t.to(config.previewPath)
    if (config.clearCouponAfterResult) {
      expect(t.state.payInfo.couponInfo).toBeNull()
      expect(previews.map((p) => p.data.use_coupon_id)).toEqual([''])
      expect(t.state.preview).toMatchObject({ coupon_id: 0 })
      expect(t.state.open).toBe(false)
    } else {
      expect(t.state.payInfo.couponInfo).toEqual({ id: 12 })
      expect(previews).toEqual([])
    }
  })

  it('keeps the popup open with its preview when the purchase is refused', async () => {
    const t = setup(config, identity)
    t.replies[config.purchasePath] = 'never'
    await openPopup(t, count)
    const preview = t.state.preview
    t.state.agreen = true
    t.flow.buy()
    await settle(1000)
    expect(t.state.open).toBe(true)
    expect(t.state.preview).toBe(preview)
    expect(t.pay).not.toHaveBeenCalled()
  })

  it(`opens on a delivered preview of another status: ${!config.openOnStatus1}`, async () => {
    const t = setup(config, identity)
    t.replies[config.previewPath] = { status: 2, msg: '', data: { goods: { title: 'x' } } }
    await t.flow.choose(count)
    expect(t.state.open).toBe(!config.openOnStatus1)
  })
})

describe('differences between the games', () => {
  it('match pairs always asks for one draw', async () => {
    const t = setup(pengPurchase, { goods_id: 9 })
    await t.flow.choose(50)
    expect(t.sent[0].data.prize_num).toBe(1)
  })

  it('the tower floor shows the floor’s first picture and name in the goods block', async () => {
    const t = setup(climbPurchase, { season_id: 2, climb_id: 11 })
    await t.flow.choose(3)
    expect(t.state.preview?.goods).toMatchObject({ imgurl: 'floor-1.png', title: '第3层', price: '50.00' })
    const bare = setup(climbPurchase, { season_id: 2, climb_id: 11 })
    bare.screen.floorPictures = () => []
    const flow = createPurchaseFlow(climbPurchase, bare.screen, {
      call: bare.call,
      pay: bare.payThrough,
      toast: bare.toast,
      showLoading: bare.showLoading,
    })
    await flow.choose(3)
    expect(flow.state.preview?.goods).toMatchObject({ imgurl: '' })
  })

  it('the card club clears the order number, reloads at once and reveals 500 ms later', async () => {
    const t = setup(cardPurchase, { goods_id: 8 })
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
    const t = setup(pengPurchase, { goods_id: 9 })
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
    const t = setup(infinitePurchase, { goods_id: 7 })
    await openPopup(t, 5)
    const pending: (() => void)[] = []
    t.call.mockImplementation(
      (_p: string, data: Record<string, unknown>) =>
        new Promise((resolve) => pending.push(() => resolve(pricedPreview(data)))),
    )
    // Off, then on again before the first answer came.
    void t.flow.setPayInfo('use_money_is')
    void t.flow.setPayInfo('use_money_is')
    pending[1]()
    await settle()
    pending[0]()
    await settle()
    expect(t.state.payInfo.use_money_is).toBe(1)
    expect(t.state.preview?.use_money).toBe('100')
  })

  it('nothing reaches a screen that went away', async () => {
    const t = setup(cardPurchase, { goods_id: 8 })
    await openPopup(t, 3)
    t.state.agreen = true
    t.flow.buy()
    await settle()
    t.flow.dispose()
    await settle(1000)
    expect(t.screen.reveal).not.toHaveBeenCalled()
  })
})
