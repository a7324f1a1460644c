import { connectSandbox, type SettleAnswer } from '@/platform/payment/sandbox'
import { $api, RequestFailed } from './api'
import { appSettings } from './config'

/** The stand-in's refusals of `sandbox/pay` that say how the order stands. */
export const SANDBOX_ALREADY_PAID = '订单已支付'
export const SANDBOX_REFUNDED = '支付已退回'
export const SANDBOX_CANCELLED = '订单已取消'

/** Settles the order in the stand-in, and says how it stands. */
export async function settleInSandbox(reference: string): Promise<SettleAnswer> {
  try {
    const res = await $api({
      url: 'sandbox/pay',
      data: { order_num: reference },
      reject: true,
      recover: true,
    })
    if (Number(res.status) === 1) return { kind: 'paid' }
    const reason = res.msg || '支付失败'
    if (reason === SANDBOX_ALREADY_PAID) return { kind: 'paid' }
    if (reason === SANDBOX_REFUNDED) return { kind: 'ended', reason, refunded: true }
    if (reason === SANDBOX_CANCELLED) return { kind: 'ended', reason, refunded: false }
    return { kind: 'refused', reason }
  } catch (err) {
    if (err instanceof RequestFailed) return { kind: 'lost', reason: err.message }
    throw err
  }
}

/** The web build's sandbox payments settle through this app's service client. */
export function connectSandboxToService(): void {
  connectSandbox({
    settle: settleInSandbox,
    get noUnionPay() {
      return appSettings.sandboxNoUnionPay
    },
  })
}
