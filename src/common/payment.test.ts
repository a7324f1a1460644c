/*
 * Drives payments from the provider call up to a whole order-and-pay round, on fake timers, with
 * stub providers and a fake service in place of real ones. The stubs read the shared `wallet`,
 * `unionInstalled` and `unionStatus` when they are called, so a case sets these before it starts a
 * payment, and `beforeEach` puts the paying defaults back. Results are checked from the caller's
 * side (resolved, rejected or still pending) and from the user's side (toast and loading mask),
 * and in the order cases also by the calls the service received. Time moves only when a case
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentToastText, isLoadingShown } from '@/platform/feedback'
import {
  resetPaymentProviders,
  setPaymentProviders,
  type ProviderOutcome,
  type UnionPayRequest,
} from '@/platform/payment/providers'
import { fakeService, type FakeService } from '@/pages/fake-service'
import { navigator } from '@/platform/page-stack'
import { OrderIntent } from './pay-recovery'
import {
  $requestPayment,
  orderAndPay,
  payOrder,
  PaymentFailed,
  type PayableOrder,
  type PaidBy,
} from './payment'

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/popup/style', () => ({}))

const PAID: ProviderOutcome = { ok: true, result: { paid: 'yes' } }
const FAILED: ProviderOutcome = { ok: false }
const CANCELLED: ProviderOutcome = { ok: false, cancelled: true }

let wallet: ProviderOutcome
let unionInstalled: boolean | Promise<boolean>
let unionStatus: string
/**
 * Reads `wallet` at call time, not when the mock is made, so one case can have its first payment
 * fail and its second succeed by reassigning the variable between them.
 */
const wxpay = vi.fn(async (_order: Record<string, unknown>) => wallet)
const alipay = vi.fn(async (_order: string) => wallet)
/**
 * Returns at once and reports through the request's callback 10 ms later, as a plug-in does. `run`
 * advances 50 ms, so the outcome arrives before the ending is read.
 */
const startPay = vi.fn((req: UnionPayRequest) => {
  setTimeout(() => req.result({ status: unionStatus }), 10)
})

type Ending =
  { kind: 'success'; value: unknown } | { kind: 'failure'; error: PaymentFailed } | { kind: 'nothing' }

/** Runs one payment to its end (or to where it stays) and reports how the caller saw it. */
async function run(payData: unknown, payType?: number | string): Promise<Ending> {
  // Stays "nothing" unless the promise settles, which lets a case tell a caller left waiting from
  // one that was resumed.
  let ending: Ending = { kind: 'nothing' }
  const p = payType === undefined ? $requestPayment(payData) : $requestPayment(payData, payType)
  p.then(
    (value) => (ending = { kind: 'success', value }),
    (error: PaymentFailed) => (ending = { kind: 'failure', error }),
  )
  // The async variant also lets promise callbacks run between timers; the chain from provider to
  // caller needs that to finish under a fake clock.
  await vi.advanceTimersByTimeAsync(50)
  return ending
}

beforeEach(() => {
  vi.useFakeTimers()
  wallet = PAID
  unionInstalled = true
  unionStatus = '00'
  // Clearing forgets the recorded calls but keeps each mock's implementation, so the call counts
  // below start at zero for every case.
  wxpay.mockClear()
  alipay.mockClear()
  startPay.mockClear()
  // The installed check is wrapped in an arrow function so that it returns the current value of
  // `unionInstalled`, which may be a boolean or a promise of one.
  setPaymentProviders({ wxpay, alipay, startPay, isUnionPayInstalled: () => unionInstalled })
})
afterEach(() => {
  resetPaymentProviders()
  vi.useRealTimers()
})

const wxRecord = { appid: 'wx1', prepayid: 'p1', sign: 's' }
/**
 * Type 9 data nests the Alipay order: an object whose `bizData` is JSON text, holding `payInfo`,
 * holding `payData`. `bizData('inner-order')` must therefore reach the provider as plain
 * 'inner-order'.
 */
const bizData = (payData: unknown) => ({ bizData: JSON.stringify({ payInfo: { payData } }) })

describe('$requestPayment by wallet (types 2, 3, 9)', () => {
  it.each([
    { type: 2, data: wxRecord, provider: wxpay, handed: wxRecord },
    { type: 3, data: 'alipay-order', provider: alipay, handed: 'alipay-order' },
    { type: '3', data: 'alipay-order', provider: alipay, handed: 'alipay-order' },
    { type: undefined, data: 'alipay-order', provider: alipay, handed: 'alipay-order' },
    { type: 9, data: bizData('inner-order'), provider: alipay, handed: 'inner-order' },
  ])('type $type hands the provider its order', async ({ type, data, provider, handed }) => {
    const ending = await run(data, type)
    expect(provider).toHaveBeenCalledTimes(1)
    expect(provider).toHaveBeenCalledWith(handed)
    expect(ending).toEqual({ kind: 'success', value: { paid: 'yes' } })
    expect(currentToastText()).toBeNull()
    expect(isLoadingShown()).toBe(false)
  })

  it('hands WeChat Pay a copy of the record', async () => {
    await run(wxRecord, 2)
    // `toHaveBeenCalledWith` compares by content and would pass for the same object too, so
    // identity is checked here on its own.
    expect(wxpay.mock.calls[0][0]).not.toBe(wxRecord)
  })

  it.each([
    { type: 2, data: wxRecord, outcome: FAILED, reason: 'failed' },
    { type: 2, data: wxRecord, outcome: CANCELLED, reason: 'cancelled' },
    { type: 3, data: 'order', outcome: FAILED, reason: 'failed' },
    { type: 3, data: 'order', outcome: CANCELLED, reason: 'cancelled' },
    { type: 9, data: bizData('order'), outcome: CANCELLED, reason: 'cancelled' },
  ])(
    'type $type, provider $reason → "支付失败请重试！！！" and failure',
    async ({ type, data, outcome, reason }) => {
      wallet = outcome
      const ending = await run(data, type)
      expect(ending.kind).toBe('failure')
      // When the kind is not "failure" the expression is false, which cannot match the object, so
      // the check fails instead of being skipped. The pay type is expected back on the error just
      // as the caller gave it.
      expect(ending.kind === 'failure' && ending.error).toMatchObject({ payType: type, reason })
      expect(currentToastText()).toBe('支付失败请重试！！！')
      expect(isLoadingShown()).toBe(false)
    },
  )

  it('treats a provider that throws as a failure', async () => {
    // Rejects the next call only; later calls fall back to the stub that answers with `wallet`.
    alipay.mockRejectedValueOnce(new Error('bridge gone'))
    const ending = await run('order', 3)
    expect(ending.kind).toBe('failure')
    expect(currentToastText()).toBe('支付失败请重试！！！')
  })

  it('keeps "支付中..." up while the provider is under way', async () => {
    // Assigned inside the promise executor, which runs only once the provider is called. The
    // payment then hangs until the case calls `finish`, so the mask can be looked at halfway.
    let finish!: (o: ProviderOutcome) => void
    alipay.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const p = $requestPayment('order', 3)
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.q-loading')?.textContent).toBe('支付中...')
    finish(PAID)
    await p
    expect(isLoadingShown()).toBe(false)
  })

  // Each row breaks the payload at a different step: the JSON text, its `payInfo`, the `payData`
  // inside, the wrapper itself, then the shape that types 2 and 3 expect. All must end as
  // "malformed" before a provider is called.
  it.each([
    ['bizData that is not JSON', { bizData: '{payInfo' }, 9],
    ['bizData without payInfo', { bizData: '{"other":1}' }, 9],
    ['payInfo without payData', { bizData: '{"payInfo":{}}' }, 9],
    ['no bizData at all', 'plain text', 9],
    ['a WeChat order that is not a record', 'text', 2],
    ['an empty Alipay order', '', 3],
  ])('%s: no provider, "支付失败请重试！！！", failure, mask closed', async (_, data, type) => {
    const ending = await run(data, type)
    expect(ending.kind === 'failure' && ending.error.reason).toBe('malformed')
    expect(wxpay).not.toHaveBeenCalled()
    expect(alipay).not.toHaveBeenCalled()
    expect(currentToastText()).toBe('支付失败请重试！！！')
    expect(isLoadingShown()).toBe(false)
  })
})

describe('$requestPayment by UnionPay (type 10)', () => {
  // Unlike the wallet types, UnionPay tells the user of success too. Only '00' counts as paid; any
  // other status in the table rejects, with that status kept on the error.
  it.each([
    { status: '00', kind: 'success', toast: '支付成功' },
    { status: '01', kind: 'failure', toast: '支付失败' },
    { status: 'cancel', kind: 'failure', toast: '支付失败' },
  ])('outcome $status → $kind with "$toast"', async ({ status, kind, toast }) => {
    unionStatus = status
    const ending = await run({ cloud_tn: 'tn-42' }, 10)
    expect(startPay).toHaveBeenCalledWith(
      expect.objectContaining({ tn: 'tn-42', mode: '00', scheme: 'quorrin' }),
    )
    expect(ending.kind).toBe(kind)
    if (ending.kind === 'failure') expect(ending.error.status).toBe(status)
    if (ending.kind === 'success') expect(ending.value).toEqual({ status: '00' })
    expect(currentToastText()).toBe(toast)
    expect(isLoadingShown()).toBe(false)
  })

  // The check may answer directly or by a promise. A promise is truthy even when it resolves to
  // false, so the payment has to await it before deciding to open the plug-in.
  it.each([
    ['reported at once', false],
    ['reported by a promise', Promise.resolve(false)],
  ])('with the app missing (%s): "请先安装云闪付App", no payment started', async (_, installed) => {
    unionInstalled = installed
    const ending = await run({ cloud_tn: 'tn-42' }, 10)
    expect(ending.kind === 'failure' && ending.error.reason).toBe('not-installed')
    expect(startPay).not.toHaveBeenCalled()
    expect(currentToastText()).toBe('请先安装云闪付App')
    expect(isLoadingShown()).toBe(false)
  })

  it('closes the mask before the plug-in opens, and takes only the first outcome', async () => {
    let req!: UnionPayRequest
    // Keeps the request instead of answering it, so the case decides when, and how often, the
    // plug-in reports.
    startPay.mockImplementationOnce((r) => (req = r))
    const p = $requestPayment({ cloud_tn: 'tn' }, 10)
    // Advancing by zero moves no time but lets pending promise steps run, after which the plug-in
    // has been opened and `req` is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(isLoadingShown()).toBe(false)
    req.result({ status: '00' })
    req.result({ status: '01' })
    await expect(p).resolves.toEqual({ status: '00' })
  })
})

describe('$requestPayment with a pay type outside the table', () => {
  it.each([0, 7, 'abc'])(
    'type %s: "暂不支持该平台支付" replaces the mask; the caller is never resumed',
    async (type) => {
      const settled = vi.fn()
      // The same spy takes both fulfilment and rejection, so not being called proves that the
      // promise is still pending.
      $requestPayment('order', type).then(settled, settled)
      await vi.advanceTimersByTimeAsync(50)
      expect(currentToastText()).toBe('暂不支持该平台支付')
      expect(isLoadingShown()).toBe(false)
      // Ten more seconds show that no late timer settles the promise. Callers must not count on
      // code after the await, or in a `finally`, running for such a type.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(settled).not.toHaveBeenCalled()
      expect(wxpay).not.toHaveBeenCalled()
      expect(alipay).not.toHaveBeenCalled()
      expect(startPay).not.toHaveBeenCalled()
    },
  )
})

describe('payOrder', () => {
  let service: FakeService
  let toasts: string[]
  let watch: MutationObserver
  beforeEach(() => {
    service = fakeService()
    toasts = []
    // Every toast shown, also those gone by the end.
    watch = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('q-toast')) toasts.push(n.textContent ?? '')
    })
    // Watches direct children of the body only, since `subtree` is not set: a toast is recorded
    // when its own element is added there. Reading the current toast at the end would miss one
    // that vanished during the 20 seconds the cases let pass.
    watch.observe(document.body, { childList: true })
  })
  afterEach(() => watch.disconnect())

  const order = { order_num: 'Q42', pay_type: 3, pay_data: 'alipay-order' }
  const state = (s: string) => ({ data: { order_num: 'Q42', state: s } })
  type PayEnding = { kind: 'paid'; by: PaidBy } | { kind: 'failure'; reason: string } | { kind: 'nothing' }

  /** Answers `order/pay_state` with these answers in turn, the last one from then on. */
  function payStates(...answers: Parameters<FakeService['on']>[1][]) {
    // Counts the asks of this registration. With 'fail', '5xx' and paid, asks one and two are
    // lost, and the third and later ones get paid; with 'fail' alone, each ask is lost.
    let n = 0
    service.on('order/pay_state', (data) => {
      const a = answers[Math.min(n++, answers.length - 1)]
      return typeof a === 'function' ? a(data) : a
    })
  }

  /** Pays `order` and lets every wait of the recovery pass; reports how the caller saw it. */
  async function pay(o: PayableOrder = order, payType = 3) {
    let ending: PayEnding = { kind: 'nothing' }
    payOrder(o, payType).then(
      (by) => (ending = { kind: 'paid', by }),
      (error: PaymentFailed) => (ending = { kind: 'failure', reason: error.reason }),
    )
    // The retry delays add up to 500 + 1000 + 2000 + 4000 + 8000 = 15 500 ms, so 20 seconds covers
    // the longest recovery. A delay added to the table may require a longer advance here.
    await vi.advanceTimersByTimeAsync(20_000)
    return ending
  }

  // The reply's `pay_type` wins over the type the caller asked for (3 here): zero means there is
  // nothing left to pay, so neither the provider nor the service is called.
  it('skips the provider for a reply with pay_type 0', async () => {
    expect(await pay({ order_num: 'Q1', pay_type: 0, pay_data: '' })).toEqual({ kind: 'paid', by: 'settled' })
    expect(alipay).not.toHaveBeenCalled()
    expect(service.sent).toEqual([])
  })

  // No row carries `unknown`, so the provider's answer is final and the pay state is not asked. A
  // failed or cancelled payment also gives the order up; a refunded one does not, and has its own
  // toast.
  it.each([
    { outcome: PAID, ending: { kind: 'paid', by: 'provider' }, toast: null, givenUp: false },
    {
      outcome: CANCELLED,
      ending: { kind: 'failure', reason: 'cancelled' },
      toast: '支付失败请重试！！！',
      givenUp: true,
    },
    { outcome: FAILED, ending: { kind: 'failure', reason: 'failed' }, toast: '支付失败请重试！！！', givenUp: true },
    {
      outcome: { ok: false, refunded: true },
      ending: { kind: 'failure', reason: 'refunded' },
      toast: '支付已退回',
      givenUp: false,
    },
  ] as const)('a provider that knows ($ending.kind $ending.reason) is taken at its word', async (row) => {
    wallet = row.outcome
    service.on('order/cancel', { data: { order_num: 'Q42', state: 'cancelled' } })
    expect(await pay()).toEqual(row.ending)
    expect(toasts).toEqual(row.toast ? [row.toast] : [])
    expect(service.calls('order/pay_state')).toEqual([])
    // A payment known to have failed lets the order's holds go, so the next purchase can use the balance.
    expect(service.calls('order/cancel').map((c) => c.data)).toEqual(row.givenUp ? [{ order_num: 'Q42' }] : [])
  })

  it('a lost answer to the give-up call is not told: the hold ends with the time to pay', async () => {
    wallet = CANCELLED
    // `giveUpOrder` swallows a failed request, so the caller still sees the reason "cancelled" and
    // the user only the one toast about the payment.
    service.on('order/cancel', 'fail')
    expect(await pay()).toEqual({ kind: 'failure', reason: 'cancelled' })
    expect(toasts).toEqual(['支付失败请重试！！！'])
  })

  describe('after a step of the payment got no answer, the service decides', () => {
    // Carries `cancelled` as well as `unknown`, and `unknown` must win: taken as a plain cancel,
    // it would give up an order that may have been paid.
    const lost = { ok: false, cancelled: true, unknown: true } as const

    // A state that can be read ends the asking, and only "paid" resolves. A lost reply, a 5xx, an
    // unrecognised state or missing data is asked again, while a refusal (status 0) stops at one
    // ask as "unknown". If each ask is lost there are six: the first plus one after each of the
    // five delays.
    it.each([
      {
        says: 'paid',
        answers: [state('paid')],
        ending: { kind: 'paid', by: 'confirmed' },
        toast: null,
        asks: 1,
      },
      {
        says: 'unpaid',
        answers: [state('unpaid')],
        ending: { kind: 'failure', reason: 'failed' },
        toast: '支付失败请重试！！！',
        asks: 1,
      },
      {
        says: 'expired',
        answers: [state('expired')],
        ending: { kind: 'failure', reason: 'failed' },
        toast: '支付失败请重试！！！',
        asks: 1,
      },
      {
        says: 'cancelled',
        answers: [state('cancelled')],
        ending: { kind: 'failure', reason: 'failed' },
        toast: '支付失败请重试！！！',
        asks: 1,
      },
      {
        says: 'refunded',
        answers: [state('refunded')],
        ending: { kind: 'failure', reason: 'refunded' },
        toast: '支付已退回',
        asks: 1,
      },
      {
        says: 'paid after a lost answer and a 5xx',
        answers: ['fail', '5xx', state('paid')],
        ending: { kind: 'paid', by: 'confirmed' },
        toast: null,
        asks: 3,
      },
      {
        says: 'paid after an unreadable state',
        answers: [state('maybe'), state('paid')],
        ending: { kind: 'paid', by: 'confirmed' },
        toast: null,
        asks: 2,
      },
      {
        says: 'unpaid after a reply without data',
        answers: [{ data: null }, state('unpaid')],
        ending: { kind: 'failure', reason: 'failed' },
        toast: '支付失败请重试！！！',
        asks: 2,
      },
      {
        says: 'nothing: it refuses',
        answers: [{ status: 0, msg: '订单不存在' }],
        ending: { kind: 'failure', reason: 'unknown' },
        toast: '支付结果未确认，请稍后重试',
        asks: 1,
      },
      {
        says: 'nothing in time',
        answers: ['fail'],
        ending: { kind: 'failure', reason: 'unknown' },
        toast: '支付结果未确认，请稍后重试',
        asks: 6,
      },
    ] as const)('the service says $says', async ({ answers, ending, toast, asks }) => {
      wallet = lost
      payStates(...answers)
      expect(await pay()).toEqual(ending)
      expect(service.calls('order/pay_state')).toEqual(
        Array.from({ length: asks }, () => ({ path: 'order/pay_state', data: { order_num: 'Q42' } })),
      )
      expect(toasts).toEqual(toast ? [toast] : [])
      expect(isLoadingShown()).toBe(false)
    })

    it('asks again 0.5 s, 1 s, 2 s, 4 s and 8 s later, under "支付中..." all along', async () => {
      wallet = lost
      const start = Date.now()
      const at: number[] = []
      const masks: (string | null)[] = []
      service.on('order/pay_state', () => {
        at.push(Date.now() - start)
        return 'fail'
      })
      // This payment ends in failure, so the rejection is caught here; otherwise it would surface
      // as an unhandled one while the clock is being advanced.
      const p = payOrder(order, 3).catch(() => {})
      // Samples the mask every 250 ms up to 15 250 ms. The last step to 15 500 stands outside the
      // loop because the final ask happens then, and the mask may close right after it.
      for (let t = 250; t < 15_500; t += 250) {
        await vi.advanceTimersByTimeAsync(250)
        masks.push(document.querySelector('.q-loading')?.textContent ?? null)
      }
      await vi.advanceTimersByTimeAsync(250)
      // Running sums of the delays: 0, 500, 500 + 1000 = 1500, then 3500, 7500 and 15 500.
      expect(at).toEqual([0, 500, 1500, 3500, 7500, 15_500])
      expect(masks.every((m) => m === '支付中...')).toBe(true)
      await p
      expect(isLoadingShown()).toBe(false)
    })

    it('for UnionPay, with its own texts', async () => {
      // Set for good rather than once, because two payments follow. It reports during the call
      // itself, so an outcome that arrives before `startPay` returns is covered as well.
      startPay.mockImplementation((req) => req.result({ status: '02', unknown: true }))
      const union = { order_num: 'Q42', pay_type: 10, pay_data: { cloud_tn: 'tn' } }
      payStates(state('paid'))
      expect(await pay(union, 10)).toEqual({ kind: 'paid', by: 'confirmed' })
      // Registers a new handler with its own counter, so the second payment starts from the first
      // of its own answers.
      payStates(state('unpaid'))
      expect(await pay(union, 10)).toEqual({ kind: 'failure', reason: 'failed' })
      expect(toasts).toEqual(['支付成功', '支付失败'])
    })

    // Without an order number there is nothing to ask about and nothing to give up, so the outcome
    // is "unknown" with no request sent, and the toast asks the user to try again later.
    it('cannot ask about a reply without its order number', async () => {
      wallet = lost
      expect(await pay({ pay_type: 3, pay_data: 'alipay-order' })).toEqual({
        kind: 'failure',
        reason: 'unknown',
      })
      expect(service.sent).toEqual([])
      expect(toasts).toEqual(['支付结果未确认，请稍后重试'])
    })
  })

  describe('through the sandbox sheet of the web build', () => {
    beforeEach(() => {
      // The outer `beforeEach` has already installed the stubs; this runs after it and puts the
      // defaults back, so the payment opens the sandbox sheet instead of answering from `wallet`.
      resetPaymentProviders()
      navigator.reLaunch('/pages/index/index')
    })
    afterEach(async () => {
      // Leave no sheet open for the next case.
      navigator.reLaunch('/pages/index/index')
      // Lets the promise steps set off by the relaunch finish while the timers are still fake; the
      // outer `afterEach` switches to real ones later.
      await vi.advanceTimersByTimeAsync(0)
    })

    const sandboxOrder = { order_num: 'Q42', pay_type: 3, pay_data: 'out_trade_no=Q42&total_amount=10.00' }
    // A closed sheet may remain in the document with `display: none`, so only one that is showing
    // counts as open.
    const sheet = () =>
      [...document.querySelectorAll<HTMLElement>('.sandbox-pay')].find((e) => e.style.display !== 'none') ??
      null
    // Finds the button by its trimmed text. A label that is not on the open sheet makes the click
    // throw, which fails the case at that tap.
    const tap = (text: string) =>
      [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!.click()

    type Settle = { status: number; msg: string } | 'fail' | '5xx'
    // `settles` holds the service's answers to approvals, one for each, and a cancel uses none.
    // Cancelling after a lost approval leaves the outcome unknown, so the service is asked once;
    // cancelling at once is certain and needs no ask. The refusal "订单已支付" on a second approval
    // counts as paid, because the first one had gone through.
    it.each<{
      name: string
      settles: Settle[]
      taps: string[]
      ending: PayEnding
      toasts: string[]
      asks: number
    }>([
      {
        name: 'approved, the answer lost, then cancelled: the service says paid',
        settles: ['fail'],
        taps: ['确认支付', '取消支付'],
        ending: { kind: 'paid', by: 'confirmed' },
        toasts: [],
        asks: 1,
      },
      {
        name: 'approved, a 5xx after the settlement, approved again: "订单已支付"',
        settles: ['5xx', { status: 0, msg: '订单已支付' }],
        taps: ['确认支付', '确认支付'],
        ending: { kind: 'paid', by: 'provider' },
        toasts: [],
        asks: 0,
      },
      {
        name: 'approved and given back: "支付已退回"',
        settles: [{ status: 0, msg: '支付已退回' }],
        taps: ['确认支付'],
        ending: { kind: 'failure', reason: 'refunded' },
        toasts: ['支付已退回'],
        asks: 0,
      },
      {
        name: 'cancelled at once',
        settles: [],
        taps: ['取消支付'],
        ending: { kind: 'failure', reason: 'cancelled' },
        toasts: ['支付失败请重试！！！'],
        asks: 0,
      },
    ])('$name', async ({ settles, taps, ending, toasts: told, asks }) => {
      let n = 0
      service.on('sandbox/pay', () => settles[n++])
      payStates(state('paid'))
      let end: PayEnding = { kind: 'nothing' }
      payOrder(sandboxOrder, 3).then(
        (by) => (end = { kind: 'paid', by }),
        (error: PaymentFailed) => (end = { kind: 'failure', reason: error.reason }),
      )
      for (const text of taps) {
        // After an approval without an answer the sheet stays open for another tap, so each tap
        // waits for a button that is enabled. `waitFor` moves the fake clock itself between its
        // checks.
        await vi.waitFor(() => expect(sheet()?.querySelector('button:not([disabled])')).toBeTruthy(), {
          timeout: 5000,
        })
        tap(text)
        await vi.advanceTimersByTimeAsync(0)
      }
      await vi.advanceTimersByTimeAsync(20_000)
      expect(end).toEqual(ending)
      expect(toasts).toEqual(told)
      expect(service.calls('order/pay_state')).toHaveLength(asks)
      expect(sheet()).toBeNull()
      expect(isLoadingShown()).toBe(false)
    })
  })
})

describe('orderAndPay: the order call of an intent, then its payment', () => {
  let service: FakeService
  beforeEach(() => {
    service = fakeService()
  })

  const body = {
    choice_info: '[{"prize_num":1,"prize_code":"A"}]',
    use_money_is: 1,
    pay_type: 3,
    address_id: 4,
  }
  const placed = {
    data: { order_num: 'F1', pay_type: 3, pay_data: 'alipay-order' },
    msg: '提货成功，等待发货',
  }
  type Answer = { status?: number; msg?: string; data?: unknown } | 'fail' | '5xx'

  /** Two tries of the same intent; the first as the row says, the second placed and paid. */
  async function twice(first: Answer, firstPayment: ProviderOutcome = PAID, payState: Answer = 'fail') {
    // One intent serves both tries, and both send the same `body`, so a different key on the
    // second can only mean that the first try ended the intent.
    const intent = new OrderIntent()
    let n = 0
    service.on('bag/bag_send', () => (n++ === 0 ? first : placed))
    service.on('order/pay_state', payState)
    wallet = firstPayment
    const results: unknown[] = []
    const p = orderAndPay(intent, { url: 'bag/bag_send', data: body, loading: true }, 3)
    void p.then((r) => results.push(r))
    // Long enough for the first try to finish even if each pay state ask is lost, which takes 15.5
    // seconds; started earlier, the second would overlap it.
    await vi.advanceTimersByTimeAsync(20_000)
    // The second try must succeed whatever the first payment did, so the stub wallet is switched
    // back to paid.
    wallet = PAID
    void orderAndPay(intent, { url: 'bag/bag_send', data: body, loading: true }, 3).then((r) =>
      results.push(r),
    )
    await vi.advanceTimersByTimeAsync(1000)
    const keys = service.calls('bag/bag_send').map((c) => service.header(c, 'idempotency-key'))
    return { results, keys }
  }

  // The key is kept while it is open whether an order was placed or paid: a lost reply, a 5xx, a
  // reply without its order, or a payment nobody can confirm. It is dropped once the outcome is
  // known, paid or unpaid. Dropping it too early could place a second order for one purchase;
  // keeping it too long would answer the old order to a new purchase.
  it.each<{ name: string; first: Answer; payment?: ProviderOutcome; payState?: Answer; sameKey: boolean }>([
    { name: 'the order reply was lost', first: 'fail', sameKey: true },
    { name: 'the order call answered a 5xx', first: '5xx', sameKey: true },
    { name: 'the accepted reply had no order', first: { data: null }, sameKey: true },
    { name: 'the payment was cancelled', first: placed, payment: CANCELLED, sameKey: false },
    {
      name: 'the payment’s outcome stayed unknown',
      first: placed,
      payment: { ok: false, cancelled: true, unknown: true },
      sameKey: true,
    },
    {
      name: 'the payment’s outcome was unknown and the service says unpaid',
      first: placed,
      payment: { ok: false, cancelled: true, unknown: true },
      payState: { data: { order_num: 'F1', state: 'unpaid' } },
      sameKey: false,
    },
    { name: 'the order was paid', first: placed, sameKey: false },
  ])('$name: the next try has the same key: $sameKey', async ({ first, payment, payState, sameKey }) => {
    const { results, keys } = await twice(first, payment, payState)
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{1,64}$/)
    expect(keys[1] === keys[0]).toBe(sameKey)
    // The second try was placed and paid: its accepted reply comes back.
    expect(results.at(-1)).toMatchObject({ status: 1, msg: '提货成功，等待发货' })
  })

  it('answers null for a try that did not end paid, and tells of an accepted reply without its order', async () => {
    const { results } = await twice({ data: null })
    // A try that does not end paid resolves with null instead of rejecting, so a caller tells the
    // two apart by the result and needs no catch for it.
    expect(results[0]).toBeNull()
    // Two tries but one provider call: the first reply had no order to pay, so only the second
    // reached Alipay.
    expect(alipay).toHaveBeenCalledTimes(1)
  })

  it('pays nothing for a reply with pay_type 0', async () => {
    service.on('bag/bag_send', {
      data: { order_num: 'F2', pay_type: 0, pay_data: '' },
      msg: '提货成功，等待发货',
    })
    // Awaited without advancing the clock, which works because nothing on this path waits for a
    // timer. The caller gets the whole accepted reply back, not just the order in it.
    const res = await orderAndPay(new OrderIntent(), { url: 'bag/bag_send', data: body }, 3)
    expect(res?.data).toEqual({ order_num: 'F2', pay_type: 0, pay_data: '' })
    expect(alipay).not.toHaveBeenCalled()
  })

  it('another choice is another intent', async () => {
    const intent = new OrderIntent()
    service.on('bag/bag_send', 'fail')
    await orderAndPay(intent, { url: 'bag/bag_send', data: body }, 3)
    await orderAndPay(intent, { url: 'bag/bag_send', data: { ...body, address_id: 5 } }, 3)
    await orderAndPay(intent, { url: 'bag/bag_send', data: { ...body, address_id: 5 } }, 3)
    const keys = service.calls('bag/bag_send').map((c) => service.header(c, 'idempotency-key'))
    // The first call has address 4 and the other two address 5, so the keys run a, b, b: two
    // distinct ones. The changed field alone makes the new key, although the outcome of the first
    // call is still unknown.
    expect(new Set(keys).size).toBe(2)
    expect(keys[2]).toBe(keys[1])
  })
})
