import { PayState, PayType } from '@contract/enums'
import { hideLoading, showLoading } from '@/platform/feedback'
import { paymentProviders, type ProviderOutcome, type UnionPayOutcome } from '@/platform/payment/providers'
import { $showToast } from './common'
import type { ApiPath } from '@contract/calls'
import { $call, type Accepted, type ApiOptions } from './api'
import { askPayState, giveUpOrder, orderKeyHeaders, type OrderIntent } from './pay-recovery'
import { connectSandboxToService } from './sandbox-bridge'

connectSandboxToService()

/** Pay type codes: 2 WeChat Pay, 3 Alipay, 9 Alipay with the order string inside `bizData`, 10 UnionPay. */
export type PayTypeCode = Exclude<PayType, typeof PayType.None>

/**
 * Why a payment did not go through. `refunded`: the provider gave it back; `unknown`: a step of it got no
 * answer and the service could not be asked either, so the order may be paid.
 */
export type PaymentFailureReason =
  'failed' | 'cancelled' | 'not-installed' | 'malformed' | 'refunded' | 'unknown'

/** How a payment that did not go through ends for the caller. The user has been told already (see `payOrder`). */
export class PaymentFailed extends Error {
  override name = 'PaymentFailed'
  constructor(
    readonly payType: number,
    readonly reason: PaymentFailureReason,
    /** The UnionPay outcome status, when there is one. */
    readonly status?: string,
  ) {
    super(`payment failed (${reason})`)
  }

  /** Whether the order may be paid all the same: then repeating the same order call is the way on. */
  get unknown(): boolean {
    return this.reason === 'unknown'
  }
}

const RETRY_TOAST = '支付失败请重试！！！'
/** An accepted order reply without its order: lost on the way, as `$api` says it of a lost reply. */
export const LOST_REPLY_TOAST = '请求数据失败，请重试!'
export const REFUNDED_TOAST = '支付已退回'
/** The outcome stayed unknown: repeating the purchase asks for the same order, which the service then answers as it stands. */
export const UNKNOWN_TOAST = '支付结果未确认，请稍后重试'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The Alipay order string inside a type-9 `pay_data`, or null when it cannot be read. */
function bizDataOrder(payData: unknown): string | null {
  if (!isRecord(payData) || typeof payData.bizData !== 'string') return null
  try {
    const biz: unknown = JSON.parse(payData.bizData)
    const payInfo = isRecord(biz) ? biz.payInfo : undefined
    const order = isRecord(payInfo) ? payInfo.payData : undefined
    return typeof order === 'string' && order !== '' ? order : null
  } catch {
    return null
  }
}

async function byWallet(payType: number, start: () => Promise<ProviderOutcome>): Promise<unknown> {
  let outcome: ProviderOutcome
  try {
    outcome = await start()
  } catch {
    outcome = { ok: false }
  }
  hideLoading()
  if (outcome.ok) return outcome.result
  // Not told: `payOrder` asks the service first.
  if (outcome.unknown) throw new PaymentFailed(payType, 'unknown')
  if (outcome.refunded) {
    $showToast(REFUNDED_TOAST)
    throw new PaymentFailed(payType, 'refunded')
  }
  $showToast(RETRY_TOAST)
  throw new PaymentFailed(payType, outcome.cancelled ? 'cancelled' : 'failed')
}

function malformed(payType: number): Promise<never> {
  hideLoading()
  $showToast(RETRY_TOAST)
  return Promise.reject(new PaymentFailed(payType, 'malformed'))
}

async function byUnionPay(payData: unknown): Promise<UnionPayOutcome> {
  hideLoading()
  const providers = paymentProviders()
  let installed: boolean
  try {
    installed = await providers.isUnionPayInstalled()
  } catch {
    installed = false
  }
  if (!installed) {
    $showToast('请先安装云闪付App')
    throw new PaymentFailed(10, 'not-installed')
  }
  const tn = isRecord(payData) ? payData.cloud_tn : undefined
  if ((typeof tn !== 'string' && typeof tn !== 'number') || tn === '') {
    $showToast('支付失败')
    throw new PaymentFailed(10, 'malformed')
  }
  const outcome = await new Promise<UnionPayOutcome>((resolve) => {
    let reported = false
    providers.startPay({
      tn: String(tn),
      mode: '00',
      scheme: 'quorrin',
      result(o) {
        if (reported) return
        reported = true
        resolve(o ?? { status: '' })
      },
    })
  })
  if (String(outcome.status) === '00') {
    $showToast('支付成功')
    return outcome
  }
  if (outcome.unknown === true) throw new PaymentFailed(10, 'unknown', String(outcome.status))
  if (outcome.refunded === true) {
    $showToast(REFUNDED_TOAST)
    throw new PaymentFailed(10, 'refunded', String(outcome.status))
  }
  $showToast('支付失败')
  throw new PaymentFailed(10, 'failed', String(outcome.status))
}

/**
 * Pays a service payment order with the provider of `pay_type`. Resolves with the provider's result
 * when the payment went through; rejects with `PaymentFailed` when it did not (the user has been told,
 * except for reason `unknown`, which `payOrder` settles with the service); never settles for a pay type
 * it does not know. @default pay_type 3 (Alipay)
 */
export function $requestPayment(pay_data: unknown, pay_type: number | string = 3): Promise<unknown> {
  const payType = Number(pay_type)
  showLoading('支付中...')
  switch (payType) {
    case 2:
      if (!isRecord(pay_data)) return malformed(payType)
      return byWallet(payType, () => paymentProviders().wxpay({ ...pay_data }))
    case 3:
      if (typeof pay_data !== 'string' || pay_data === '') return malformed(payType)
      return byWallet(payType, () => paymentProviders().alipay(pay_data))
    case 9: {
      const order = bizDataOrder(pay_data)
      if (order === null) return malformed(payType)
      return byWallet(payType, () => paymentProviders().alipay(order))
    }
    case 10:
      return byUnionPay(pay_data)
    default:
      // The toast takes the mask's place; the caller is not resumed.
      $showToast('暂不支持该平台支付')
      return new Promise<never>(() => {})
  }
}

/** The payment fields of an order reply, as every order call of the service answers them. */
export interface PayableOrder {
  /** 0: the balance and coupon covered the order, nothing is left to pay. */
  pay_type?: unknown
  /** The provider's payment order for what is left. */
  pay_data?: unknown
  order_num?: unknown
}

/** How an order that went through was covered; `confirmed`: the provider's answer was lost, the service says it is paid. */
export type PaidBy = 'settled' | 'provider' | 'confirmed'

/** What the user is told of a payment that ended unpaid, as the provider would have said it. */
const failureToast = (payType: number) => (payType === 10 ? '支付失败' : RETRY_TOAST)

/**
 * A payment whose outcome the provider could not learn: the service says where the order stands (asked
 * again with back-off for about 15 s under "支付中..."), and the payment ends as if the provider had said so.
 */
async function settleWithService(order: PayableOrder, failure: PaymentFailed): Promise<PaidBy> {
  const orderNum = typeof order.order_num === 'string' ? order.order_num : String(order.order_num ?? '')
  showLoading('支付中...')
  const state = orderNum ? await askPayState(orderNum, { beforeWait: () => showLoading('支付中...') }) : null
  hideLoading()
  const { payType } = failure
  if (state === PayState.Paid) {
    if (payType === 10) $showToast('支付成功')
    return 'confirmed'
  }
  if (state === PayState.Refunded) {
    $showToast(REFUNDED_TOAST)
    throw new PaymentFailed(payType, 'refunded', failure.status)
  }
  if (state === null) {
    $showToast(UNKNOWN_TOAST)
    throw failure
  }
  $showToast(failureToast(payType))
  throw new PaymentFailed(payType, 'failed', failure.status)
}

/**
 * The one road from an order reply to a paid order, for every payment of the app: nothing to pay
 * when the reply's `pay_type` is 0, otherwise the user's chosen provider pays the reply's `pay_data`
 * (the reply's own `pay_type` may only say which form `pay_data` has). When the provider cannot tell
 * how the payment ended (a step of it got no answer), the service's word on the order (`order/pay_state`)
 * decides. Rejects with `PaymentFailed` when the payment did not go through, or when its outcome stayed
 * unknown (`unknown`); the user has been told either way. Never settles for a pay type it does not know.
 */
export async function payOrder(
  order: PayableOrder,
  payType: number | string,
  dispatch: typeof $requestPayment = $requestPayment,
): Promise<PaidBy> {
  if (Number(order.pay_type) === 0) return 'settled'
  try {
    await dispatch(order.pay_data, payType)
  } catch (err) {
    if (err instanceof PaymentFailed && err.unknown) return settleWithService(order, err)
    if (err instanceof PaymentFailed && err.reason !== 'refunded') await giveUpOrder(String(order.order_num ?? ''))
    throw err
  }
  return 'provider'
}

/**
 * Places an order with the service under the intent's `idempotency-key` and pays it (`payOrder`): the
 * accepted reply once the order is paid (or nothing was left to pay), null when it was not (the user has
 * been told). The intent ends once the outcome is known (paid, or known unpaid); after a lost reply or a
 * payment whose outcome stayed unknown it goes on, so that the next try answers the same order.
 */
export async function orderAndPay<P extends ApiPath>(
  intent: OrderIntent,
  opts: Omit<ApiOptions<P>, 'reject' | 'headers'>,
  payType: number | string,
): Promise<Accepted<P> | null> {
  const key = intent.keyFor(opts.data ?? {})
  const res = await $call({ ...opts, headers: orderKeyHeaders(key) })
  if (!res) return null
  const order = (res.data ?? {}) as PayableOrder
  if (order.order_num === undefined || order.order_num === null || order.order_num === '') {
    $showToast(LOST_REPLY_TOAST)
    return null
  }
  try {
    await payOrder(order, payType)
  } catch (err) {
    if (!(err instanceof PaymentFailed)) throw err
    if (!err.unknown) intent.end(key)
    return null
  }
  intent.end(key)
  return res
}
