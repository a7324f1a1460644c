import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentToastText, isLoadingShown } from '@/platform/feedback'
import {
  resetPaymentProviders,
  setPaymentProviders,
  type ProviderOutcome,
  type UnionPayRequest,
} from '@/platform/payment/providers'
import { $requestPayment, PaymentFailed } from './payment'

const PAID: ProviderOutcome = { ok: true, result: { paid: 'yes' } }
const FAILED: ProviderOutcome = { ok: false }
const CANCELLED: ProviderOutcome = { ok: false, cancelled: true }

let wallet: ProviderOutcome
let unionInstalled: boolean | Promise<boolean>
let unionStatus: string
const wxpay = vi.fn(async (_order: Record<string, unknown>) => wallet)
const alipay = vi.fn(async (_order: string) => wallet)
const startPay = vi.fn((req: UnionPayRequest) => {
  setTimeout(() => req.result({ status: unionStatus }), 10)
})

type Ending =
  { kind: 'success'; value: unknown } | { kind: 'failure'; error: PaymentFailed } | { kind: 'nothing' }

/** Runs one payment to its end (or to where it stays) and reports how the caller saw it. */
async function run(payData: unknown, payType?: number | string): Promise<Ending> {
  let ending: Ending = { kind: 'nothing' }
  const p = payType === undefined ? $requestPayment(payData) : $requestPayment(payData, payType)
  p.then(
    (value) => (ending = { kind: 'success', value }),
    (error: PaymentFailed) => (ending = { kind: 'failure', error }),
  )
  await vi.advanceTimersByTimeAsync(50)
  return ending
}

beforeEach(() => {
  vi.useFakeTimers()
  wallet = PAID
  unionInstalled = true
  unionStatus = '00'
  wxpay.mockClear()
  alipay.mockClear()
  startPay.mockClear()
  setPaymentProviders({ wxpay, alipay, startPay, isUnionPayInstalled: () => unionInstalled })
})
afterEach(() => {
  resetPaymentProviders()
  vi.useRealTimers()
})

const wxRecord = { appid: 'wx1', prepayid: 'p1', sign: 's' }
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
      expect(ending.kind === 'failure' && ending.error).toMatchObject({ payType: type, reason })
      expect(currentToastText()).toBe('支付失败请重试！！！')
      expect(isLoadingShown()).toBe(false)
    },
  )

  it('treats a provider that throws as a failure', async () => {
    alipay.mockRejectedValueOnce(new Error('bridge gone'))
    const ending = await run('order', 3)
    expect(ending.kind).toBe('failure')
    expect(currentToastText()).toBe('支付失败请重试！！！')
  })

  it('keeps "支付中..." up while the provider is under way', async () => {
    let finish!: (o: ProviderOutcome) => void
    alipay.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const p = $requestPayment('order', 3)
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.q-loading')?.textContent).toBe('支付中...')
    finish(PAID)
    await p
    expect(isLoadingShown()).toBe(false)
  })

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
    startPay.mockImplementationOnce((r) => (req = r))
    const p = $requestPayment({ cloud_tn: 'tn' }, 10)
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
      $requestPayment('order', type).then(settled, settled)
      await vi.advanceTimersByTimeAsync(50)
      expect(currentToastText()).toBe('暂不支持该平台支付')
      expect(isLoadingShown()).toBe(false)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(settled).not.toHaveBeenCalled()
      expect(wxpay).not.toHaveBeenCalled()
      expect(alipay).not.toHaveBeenCalled()
      expect(startPay).not.toHaveBeenCalled()
    },
  )
})
