import { hideLoading, showLoading } from '@/platform/feedback'
import { paymentProviders, type ProviderOutcome, type UnionPayOutcome } from '@/platform/payment/providers'
import { $showToast } from './common'
import { connectSandboxToService } from './sandbox-bridge'

connectSandboxToService()

/** Pay type codes: 2 WeChat Pay, 3 Alipay, 9 Alipay with the order string inside `bizData`, 10 UnionPay. */
export type PayTypeCode = 2 | 3 | 9 | 10

export type PaymentFailureReason = 'failed' | 'cancelled' | 'not-installed' | 'malformed'

/** How a payment that did not go through ends for the caller. The user has been told already. */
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
}

const RETRY_TOAST = '支付失败请重试！！！'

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
  $showToast('支付失败')
  throw new PaymentFailed(10, 'failed', String(outcome.status))
}

/**
 * Pays a service payment order with the provider of `pay_type`. Resolves with the provider's result
 * when the payment went through; rejects with `PaymentFailed` when it did not (the user has been told);
 * never settles for a pay type it does not know. @default pay_type 3 (Alipay)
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

/** How an order that went through was covered. */
export type PaidBy = 'settled' | 'provider'

/**
 * The one road from an order reply to a paid order, for every payment of the app: nothing to pay
 * when the reply's `pay_type` is 0, otherwise the user's chosen provider pays the reply's `pay_data`
 * (the reply's own `pay_type` may only say which form `pay_data` has). Rejects with `PaymentFailed`
 * when the payment did not go through (the user has been told); never settles for a pay type it
 * does not know.
 */
export async function payOrder(
  order: PayableOrder,
  payType: number | string,
  dispatch: typeof $requestPayment = $requestPayment,
): Promise<PaidBy> {
  if (Number(order.pay_type) === 0) return 'settled'
  await dispatch(order.pay_data, payType)
  return 'provider'
}
